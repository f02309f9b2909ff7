import type { InspectionAssignment } from '../features/inspection/models/inspection_model';
import { log } from '../platform/log/log';
import type { Lifecycle, Registry, TypeKey } from '../platform/registry/registry';

/** What the service asks of the notifications controller. */
export interface NotificationsWork {
  checkAndCreateNotifications(assignments: readonly InspectionAssignment[]): Promise<void>;
  cleanupCompletedNotifications(assignments: readonly InspectionAssignment[]): Promise<void>;
  loadNotifications(): Promise<void>;
}

/** The controller's class: its registry key, and how to build one when none is registered. */
export type NotificationsControllerClass = TypeKey<NotificationsWork> &
  (new () => NotificationsWork);

export interface NotificationServiceDeps {
  /**
   * Handed in by whoever wires the app: the controller sits in the layer above this service, so
   * the service must not import it.
   */
  controller: NotificationsControllerClass;
  /** Where the controller is found, or registered when absent. */
  registry: Registry;
}

/** The home screen's way to the notifications controller. */
export class NotificationService implements Lifecycle {
  private readonly services: Registry;
  private readonly Controller: NotificationsControllerClass;

  constructor(deps: NotificationServiceDeps) {
    this.services = deps.registry;
    this.Controller = deps.controller;
  }

  onInit(): void {
    log('NotificationService: Initialized');
    if (!this.services.isRegistered(this.Controller)) {
      log('NotificationService: Controller not found, creating...');
      this.services.put(this.Controller, new this.Controller());
    }
  }

  private get _controller(): NotificationsWork {
    return this.services.find(this.Controller);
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
