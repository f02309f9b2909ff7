import { ApiService } from '../../../../core/services/api_service';
import { UserDao } from '../../../../data/local/user_dao';
import type { RouteBinding } from '../../../../platform/navigator/types';
import { registry } from '../../../../platform/registry/registry';

/** `RouteNames.assignmentsScreen`: makes sure an `ApiService` exists; start-up has normally registered one. */
export class InspectionBinding implements RouteBinding {
  dependencies(): void {
    if (registry.isRegistered(ApiService)) return;
    registry.put(ApiService, new ApiService(new UserDao()), { permanent: true });
  }
}
