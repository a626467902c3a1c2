import type { Type } from '@angular/core';
import { DashboardPage } from '../pages/dashboard/dashboard.page';

// Every screen is its own chunk, fetched when it is first shown, except the
// favourites: a stored sign-in opens on them, and as a chunk they would cost a
// chain of fetches after start-up, each waiting for the one before.
export const Screens = {
  login: (): Promise<Type<unknown>> => import('../pages/login/login.page').then((m) => m.LoginPage),
  dashboard: (): Promise<Type<unknown>> => Promise.resolve(DashboardPage),
  devices: (): Promise<Type<unknown>> => import('../pages/devices/devices.page').then((m) => m.DevicesPage),
  objects: (): Promise<Type<unknown>> => import('../pages/objects/objects.page').then((m) => m.ObjectsPage),
  users: (): Promise<Type<unknown>> => import('../pages/users/users.page').then((m) => m.UsersPage),
  alarms: (): Promise<Type<unknown>> => import('../pages/alarms/alarms.page').then((m) => m.AlarmsPage),
  tariffs: (): Promise<Type<unknown>> => import('../pages/tariffs/tariffs.page').then((m) => m.TariffsPage),
} as const;
