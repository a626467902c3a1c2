import type { Type } from '@angular/core';

// Every screen is its own chunk: the first load carries only the shell, and the
// first screen of a run is fetched while start-up runs.
export const Screens = {
  login: (): Promise<Type<unknown>> => import('../pages/login/login.page').then((m) => m.LoginPage),
  dashboard: (): Promise<Type<unknown>> => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  devices: (): Promise<Type<unknown>> => import('../pages/devices/devices.page').then((m) => m.DevicesPage),
  objects: (): Promise<Type<unknown>> => import('../pages/objects/objects.page').then((m) => m.ObjectsPage),
  users: (): Promise<Type<unknown>> => import('../pages/users/users.page').then((m) => m.UsersPage),
  alarms: (): Promise<Type<unknown>> => import('../pages/alarms/alarms.page').then((m) => m.AlarmsPage),
} as const;
