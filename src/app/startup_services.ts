/**
 * What start-up registers after `ApiService`: none of it is needed to draw the splash or the login
 * screen, so it is a chunk of its own, fetched while the database opens.
 */
export { LocationService } from '../core/services/location_service';
export { OfflineSyncService } from '../core/services/offline_sync_service';
export { PhotoCaptureService } from '../core/services/photo_capture_service';
export { NotificationsController } from '../controllers/notifications_controller';
export { InspectionDraftDao } from '../data/local/inspection_draft_dao';
export { NotificationDao } from '../data/local/notification_dao';
export { NotificationService } from '../services/notification_service';
