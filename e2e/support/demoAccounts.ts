// The demo accounts the server seeds into every new store.
export const DEMO_CLIENT = { phone: '+7 (701) 111 11 11', digits: '77011111111', password: 'client-demo-2026' };
export const DEMO_DRIVER = { phone: '+7 (702) 222 22 22', digits: '77022222222', password: 'driver-demo-2026' };
