import type { Service } from './service.ts';

export const API_SERVICE_KEY = 'apiServiceKey';

/** The process-wide registry of services; its one entry is the API service. */
export class ServiceManager {
  private static current: ServiceManager | null = null;
  private readonly registry = new Map<string, Service>();

  static get instance(): ServiceManager {
    ServiceManager.current ??= new ServiceManager();
    return ServiceManager.current;
  }

  /** Configures the service and stores it under "apiServiceKey". */
  registeredService(service: Service): void {
    service.configure();
    this.registry.set(API_SERVICE_KEY, service);
  }

  get<S extends Service>(key: string): S | undefined {
    return this.registry.get(key) as S | undefined;
  }

  /** Tests start from an empty registry. */
  static resetForTests(): void {
    ServiceManager.current = null;
  }
}
