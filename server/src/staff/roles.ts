import type { StaffRole } from '../db/schema.js';

export const staffRoles: readonly StaffRole[] = ['support', 'operator', 'admin'];

export const roleLabels: Readonly<Record<StaffRole, string>> = {
  support: 'Поддержка',
  operator: 'Оператор',
  admin: 'Администратор',
};

// Who may use what: support answers chats, operators work orders, drivers and money,
// admins manage staff and see the settings, and may do everything the others do.
export const chatRoles: readonly StaffRole[] = ['support', 'admin'];
export const operatorRoles: readonly StaffRole[] = ['operator', 'admin'];
export const adminRoles: readonly StaffRole[] = ['admin'];
export const anyStaffRole: readonly StaffRole[] = staffRoles;

export interface ConsoleSection {
  title: string;
  href: string;
  roles: readonly StaffRole[];
}

/** The navigation; each entry shows only to the roles its routes admit. */
export const consoleSections: readonly ConsoleSection[] = [
  { title: 'Обзор', href: '/support', roles: operatorRoles },
  { title: 'Диалоги', href: '/support/dialogs', roles: chatRoles },
  { title: 'Заказы', href: '/support/orders', roles: operatorRoles },
  { title: 'Карта', href: '/support/map', roles: operatorRoles },
  { title: 'Водители', href: '/support/drivers', roles: operatorRoles },
  { title: 'Пользователи', href: '/support/users', roles: operatorRoles },
  { title: 'Выплаты', href: '/support/payouts', roles: operatorRoles },
  { title: 'Сотрудники', href: '/support/staff', roles: adminRoles },
  { title: 'Журнал действий', href: '/support/audit', roles: adminRoles },
  { title: 'Настройки', href: '/support/settings', roles: adminRoles },
];

export function mayUse(role: StaffRole, roles: readonly StaffRole[]): boolean {
  return roles.includes(role);
}
