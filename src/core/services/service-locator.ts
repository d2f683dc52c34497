// The process-wide registry of services: one instance per service type.

type ServiceType<T> = abstract new (...args: never[]) => T;

const services = new Map<ServiceType<unknown>, unknown>();

export const serviceLocator = {
  register<T>(type: ServiceType<T>, instance: T): void {
    services.set(type, instance);
  },

  get<T>(type: ServiceType<T>): T {
    if (!services.has(type)) throw new Error(`service not registered: ${type.name}`);
    return services.get(type) as T;
  },

  isRegistered(type: ServiceType<unknown>): boolean {
    return services.has(type);
  },

  /** Forgets every service (tests). */
  reset(): void {
    services.clear();
  },
};
