/*
 * Binds shared service instances to their classes in the given registry, then hands that registry
 * back to the caller.
 */
import type { ServiceRegistry } from '../core/registry';
import { AppRefreshService } from './app-refresh-service';
import { DataSaverService } from './data-saver-service';
import { MaintenanceService } from './maintenance-service';
import { PricingService } from './pricing-service';
import { VersionService } from './version-service';

/**
 * The process-wide services screens and widgets reach through the registry
 * (`useService`, `useWatchedService`), never through their `instance`.
 */
export function registerAppServices(registry: ServiceRegistry): ServiceRegistry {
  // Reading `AppRefreshService.instance` here can be what creates it, and with it the ban
  // subscription, but no timers start until `initialize`.
  return registry
    .register(PricingService, PricingService.instance)
    .register(AppRefreshService, AppRefreshService.instance)
    .register(MaintenanceService, MaintenanceService.instance)
    .register(VersionService, VersionService.instance)
    .register(DataSaverService, DataSaverService.instance);
}
