// Platform services are registered before the first screen. One that fails is logged and start-up
// goes on without it.

export interface PlatformService {
  name: string;
  register(): void | Promise<void>;
}

export async function registerPlatformServices(services: readonly PlatformService[]): Promise<void> {
  for (const service of services) {
    try {
      await service.register();
    } catch {
      console.warn(`Failed to register ${service.name}; the application may not function as expected.`);
    }
  }
}
