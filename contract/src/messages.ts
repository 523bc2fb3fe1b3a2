/**
 * Texts the server answers with and the app shows as they are, or compares. Every error answer is
 * `{ success: false, message }` with one of these messages. No TypeBox here (imported at run time).
 */

/** Answers any endpoint may give. */
export const errorMessages = {
  internal: 'Внутренняя ошибка сервера',
  notFound: 'Не найдено',
  signInRequired: 'Необходимо войти в аккаунт',
  forbidden: 'Недостаточно прав для этого действия',
  adminTokenRequired: 'Неверный ключ администратора',
  badRequest: 'Неверные данные запроса',
  badJson: 'Неверные данные запроса: тело не является корректным JSON',
  emptyBody: 'Неверные данные запроса: пустое тело запроса',
  tooLarge: 'Слишком большой запрос',
  unsupportedMediaType: 'Неподдерживаемый тип содержимого запроса',
  tooManyAttempts: 'Слишком много попыток. Попробуйте позже',
  busy: 'Сервер занят. Попробуйте позже',
} as const;

export const authMessages = {
  userFound: 'User Found',
  // The app tells a new phone number from a known one by this exact text.
  userNotFound: 'User Not Found',
  signedIn: 'Вход выполнен',
  wrongCredentials: 'Неверный номер телефона или пароль',
} as const;

export const profileMessages = {
  photoUpdated: 'Фотография обновлена',
} as const;

export const driverMessages = {
  noProfile: 'Профиль водителя не найден',
} as const;

export const catalogMessages = {
  tariffNotFound: 'Тариф не найден',
} as const;

export const orderMessages = {
  noActiveOrder: 'Активный заказ не найден',
  clientsOnly: 'Создавать заказы могут только клиенты',
  unknownVehicleType: 'Неизвестный вид транспорта',
  unknownMaterial: 'Неизвестный материал',
} as const;

/** Refusals of the open-order list and of taking an order. */
export const takeMessages = {
  driversOnly: 'Список заказов доступен только водителям',
  notFound: 'Заказ не найден',
  alreadyTaken: 'Заказ уже принят другим водителем',
  driverBusy: 'У вас уже есть заказ в работе',
  notADriver: 'Принимать заказы могут только водители',
  otherVehicleType: 'Заказ предназначен для другого вида транспорта',
} as const;

export const progressMessages = {
  noOrder: 'Активный заказ не найден',
  forbiddenChange: 'Недопустимая смена статуса',
  notUnloaded: 'Заказ можно завершить только после разгрузки',
  tooLateToCancel: 'Заказ нельзя отменить после разгрузки',
} as const;

export const paymentMessages = {
  noOrder: 'Активный заказ не найден',
  alreadyPaid: 'Заказ уже оплачен',
} as const;

export const photoReportMessages = {
  notLoading: 'Фотоотчёт можно отправить только по пути к месту погрузки',
  notFound: 'Фотоотчёт не найден',
} as const;

/** The demo controls under /admin. */
export const adminMessages = {
  clientNotFound: 'Клиент не найден',
  driverNotFound: 'Водитель не найден',
} as const;
