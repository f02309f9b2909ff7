import { NotificationsController } from '../controllers/notifications_controller';
import type { InspectionAssignment } from '../features/inspection/models/inspection_model';
import { log } from '../platform/log/log';
import { registry, type Lifecycle, type Registry } from '../platform/registry/registry';

/** The home screen's way to the notifications controller. */
export class NotificationService implements Lifecycle {
  private readonly services: Registry;

  constructor(deps: { registry?: Registry } = {}) {
    this.services = deps.registry ?? registry;
  }

  onInit(): void {
    log('NotificationService: Initialized');
    if (!this.services.isRegistered(NotificationsController)) {
      log('NotificationService: Controller not found, creating...');
      this.services.put(NotificationsController, new NotificationsController());
    }
  }

  private get _controller(): NotificationsController {
    return this.services.find(NotificationsController);
  }

  async checkForNewAssignments(assignments: readonly InspectionAssignment[]): Promise<void> {
    log('NotificationService: Checking for new assignments...');
    await this._controller.checkAndCreateNotifications(assignments);
  }

  async cleanupCompletedAssignments(assignments: readonly InspectionAssignment[]): Promise<void> {
    log('NotificationService: Cleaning up completed assignments...');
    await this._controller.cleanupCompletedNotifications(assignments);
  }

  async refreshNotifications(): Promise<void> {
    await this._controller.loadNotifications();
  }
}
