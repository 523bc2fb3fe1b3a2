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

/** Registration of a client or a driver, and a client becoming a driver. */
export const registrationMessages = {
  registered: 'Регистрация выполнена',
  // The app shows it as it is: the number is known, so the way on is signing in.
  phoneTaken: 'Этот номер уже зарегистрирован. Войдите с паролем',
  becameDriver: 'Теперь вы водитель',
  fullnameMissing: 'Укажите имя',
  fullnameTooLong: 'Имя — не длиннее 100 символов',
  lastnameMissing: 'Укажите фамилию',
  lastnameTooLong: 'Фамилия — не длиннее 100 символов',
  middlenameTooLong: 'Отчество — не длиннее 100 символов',
  cityMissing: 'Укажите город',
  cityTooLong: 'Город — не длиннее 100 символов',
  phoneMissing: 'Укажите номер телефона',
  phoneInvalid: 'Номер телефона должен выглядеть так: +7 (701) 111 11 11',
  passwordMissing: 'Укажите пароль',
  passwordTooLong: 'Пароль — не длиннее 256 символов',
  wrongAccountType: 'Неверный тип аккаунта',
  photoMissing: 'Загрузите фото',
  photoRightsFrontMissing: 'Загрузите фото водительского удостоверения (лицевая сторона)',
  photoRightsBackMissing: 'Загрузите фото водительского удостоверения (обратная сторона)',
  idCardMissing: 'Загрузите фото удостоверения личности',
  techPassportMissing: 'Загрузите фото техпаспорта',
  selfieMissing: 'Загрузите селфи',
} as const;

/** Refusals of a driver's questionnaire, naming each field as the form labels it. */
export const driverFormMessages = {
  birthDate: 'Поле «Дата рождения»: укажите дату в виде ДД.ММ.ГГГГ, не позже сегодняшней',
  locationMissing: 'Заполните поле «Местожительства»',
  locationTooLong: 'Поле «Местожительства»: не длиннее 200 символов',
  minWeight: 'Поле «Мин. вес (кг)»: укажите число от 0 до 100000',
  maxWeight: 'Поле «Макс. вес (кг)»: укажите число от 0 до 100000',
  minVolume: 'Поле «Мин. объем (м)»: укажите число от 0 до 1000',
  maxVolume: 'Поле «Макс. объем (м)»: укажите число от 0 до 1000',
  long: 'Поле «Д. (м)»: укажите число от 0 до 100',
  width: 'Поле «Ш. (м)»: укажите число от 0 до 100',
  height: 'Поле «В. (м)»: укажите число от 0 до 100',
  vehicleTypeMissing: 'Выберите тип транспорта',
  vehicleTypeUnknown: 'Неизвестный тип транспорта',
  cargoMissing: 'Выберите хотя бы одну категорию груза',
  cargoUnknown: 'Неизвестная категория груза',
  cargoRepeated: 'Категория груза выбрана дважды',
  cargoNumbering: 'Категории груза пронумерованы с пропуском',
} as const;

/** Issuing and checking the confirmation code of a phone number. */
export const codeMessages = {
  sent: 'Код отправлен',
  stillValid: 'Код уже отправлен',
  confirmed: 'Номер подтверждён',
  // No code the number could still use: never issued, expired, used, or its tries spent.
  noLiveCode: 'Код устарел. Запросите новый',
  lastTryWrong: 'Неверный код. Запросите новый',
  tooManyCodes: 'Слишком много запросов кода. Попробуйте позже',
} as const;

/** A wrong code with tries left; the last wrong try answers `codeMessages.lastTryWrong`. */
export function wrongCodeMessage(triesLeft: number): string {
  return `Неверный код. Осталось попыток: ${triesLeft}`;
}

export const profileMessages = {
  photoUpdated: 'Фотография обновлена',
  phoneInvalid: 'Номер телефона должен выглядеть так: +7 (701) 111 11 11',
  phoneTaken: 'Этот номер уже привязан к другому аккаунту',
  vehicleTypeUnknown: 'Неизвестный тип транспорта',
} as const;

/** Proving a number by its code: registration, the phone change and the forgotten password. */
export const identityMessages = {
  // No proof, a forged or stale one, one for another number, or one already used.
  proofRequired: 'Подтвердите номер телефона кодом из SMS',
  passwordTooShort: 'Пароль должен быть больше 12 символов',
  passwordChanged: 'Пароль изменён',
  noAccount: 'Аккаунт с этим номером не найден',
} as const;

/** The questionnaire's rules across fields, and who may become a driver. */
export const driverRuleMessages = {
  weightRange: 'Мин. вес не может быть больше макс. веса',
  volumeRange: 'Мин. объем не может быть больше макс. объема',
  bodySize: 'Размеры кузова должны быть больше 0',
  notAdult: 'Водителю должно быть не меньше 18 лет',
  orderUnderWay: 'Нельзя стать водителем, пока ваш заказ не завершён',
} as const;

/** Saving, confirming and deleting bank cards. */
export const cardMessages = {
  numberMissing: 'Введите номер карты',
  numberInvalid: 'Номер карты — 15 или 16 цифр, по четыре через пробел: 0000 0000 0000 0000',
  tooManyCards: 'Нельзя добавить больше 3 карт',
  added: 'Подтвердите карту на странице банка',
  notFound: 'Карта не найдена',
} as const;

/** A driver's payout request; each refusal leaves the balance as it was. */
export const payoutMessages = {
  requested: 'Запрос успешно отправлен',
  amountMissing: 'Введите сумму',
  amountNotWhole: 'Введите сумму цифрами, целым числом тенге',
  amountZero: 'Сумма должна быть больше нуля',
  amountTooLarge: 'Сумма одного запроса — не больше 1 000 000 тг',
  noCard: 'Выберите карту',
  unknownCard: 'Карта не найдена',
  cardNotConfirmed: 'Карта ещё не подтверждена. Подтвердите её или выберите другую',
  notEnoughBalance: 'Недостаточно средств на балансе',
  badIdempotencyKey: 'Неверный заголовок Idempotency-Key: от 16 до 128 латинских букв, цифр, «-» или «_»',
  keyReused: 'Этот запрос уже отправлен с другой суммой или картой',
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

/** Refusals of an order's loading and unloading times, by the server and beside the order form's fields alike. */
export const orderTimeMessages = {
  loadingInPast: 'Время начала погрузки уже прошло: выберите время позже текущего',
  unloadingBeforeLoading: 'Разгрузка не может закончиться раньше начала погрузки',
} as const;

/** Refusals of the open-order list and of taking an order. */
export const takeMessages = {
  driversOnly: 'Список заказов доступен только водителям',
  notFound: 'Заказ не найден',
  alreadyTaken: 'Заказ уже принят другим водителем',
  driverBusy: 'У вас уже есть заказ в работе',
  notADriver: 'Принимать заказы могут только водители',
  otherVehicleType: 'Заказ предназначен для другого вида транспорта',
  reviewPending: 'Анкета на проверке: принимать заказы можно после её одобрения',
  reviewRejected: 'Анкета отклонена: исправьте её и отправьте снова, чтобы принимать заказы',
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

export const chatMessages = {
  sent: 'Сообщение отправлено',
  noPhotos: 'Прикрепите хотя бы одну фотографию',
  tooManyPhotos: 'Можно прикрепить не более пяти фотографий',
  tooLong: 'Сообщение слишком длинное: не более 4000 символов',
  badTime: 'Время сообщения должно быть в виде ЧЧ:ММ',
  asSupport: 'Сообщение клиента должно иметь тип client',
  tooMany: 'Слишком много сообщений. Подождите минуту',
} as const;

/** The tracking link and its page. */
export const trackingMessages = {
  noOrder: 'Активный заказ не найден',
  // The page and its state say the same for an unknown token and for an order that has ended.
  linkDead: 'Ссылка больше не действует',
} as const;

/** The demo controls under /admin. */
export const adminMessages = {
  clientNotFound: 'Клиент не найден',
  driverNotFound: 'Водитель не найден',
  noRequestedPayout: 'Нет запрошенных выплат',
  refusalReasonMissing: 'Укажите причину отказа',
} as const;

/** Uploads and links under attack: slow forms, photo quotas, foreign Host headers. */
export const guardMessages = {
  uploadTooSlow: 'Соединение слишком медленное: файлы не получены. Попробуйте ещё раз',
  chatPhotosPerDay: 'На сегодня отправлено слишком много фотографий. Попробуйте завтра',
  unknownHost: 'Неизвестный адрес сервера',
} as const;

/** Money comes only from payments: the server's own cost, the paid order before the work goes on, cards that expire. */
export const moneyMessages = {
  costMismatch: 'Стоимость заказа не совпадает с расчётом по тарифу. Обновите форму и попробуйте снова',
  costTooHigh: 'Стоимость заказа слишком велика',
  routeTooLong: 'Точки погрузки и разгрузки слишком далеко друг от друга',
  notPaid: 'Заказ ещё не оплачен',
  cardAlreadyAdded: 'Эта карта уже добавлена',
  cardPageExpired: 'Время подтверждения карты истекло. Добавьте её снова',
} as const;

/** A user blocked by staff: sign-in, a new password and a new registration of the number are refused with it. */
export const blockMessages = {
  // The app shows it as it is; the address is the app's default support address.
  blocked: 'Аккаунт заблокирован. Напишите в поддержку: support@cargo.kz',
} as const;

/** The console's payouts: marking requests paid or refused, the bank's CSV. */
export const payoutConsoleMessages = {
  markedPaid: (id: number) => `Заявка №${id} отмечена выплаченной`,
  refused: (id: number) => `Заявка №${id} отклонена, сумма вернулась на баланс водителя`,
  alreadyPaid: (id: number) => `Заявка №${id} уже выплачена: ничего не изменилось`,
  alreadyRefused: (id: number) => `Заявка №${id} уже отклонена: ничего не изменилось`,
  notFound: 'Заявка на выплату не найдена',
  reasonMissing: 'Укажите причину отказа',
  reasonTooLong: 'Причина отказа — не длиннее 500 знаков',
  nothingChosen: 'Отметьте заявки, которые нужно выгрузить',
  noneWaiting: 'Среди отмеченных нет заявок, ждущих выплаты: выгружать нечего',
  driverNotFound: 'Водитель не найден',
} as const;

export const driverReviewMessages = {
  reasonMissing: 'Укажите причину отказа',
  reasonTooLong: 'Причина отказа — не длиннее 500 знаков',
  driverNotFound: 'Водитель не найден',
  documentMissing: 'Этого документа в анкете нет',
} as const;

/** What the console's orders pages say. */
export const orderConsoleMessages = {
  notFound: 'Заказ не найден',
  cancelled: (id: number) => `Заказ №${id} отменён`,
  cancelledWithRefund: (id: number, amount: string) => `Заказ №${id} отменён, клиенту возвращается ${amount} тг`,
  alreadyCancelled: (id: number) => `Заказ №${id} уже отменён: ничего не изменилось`,
  finished: 'Заказ уже завершён, отменить его нельзя',
  tooLate: 'Груз уже разгружен, отменить заказ нельзя',
  notTaken: 'Заказ ещё не принял ни один водитель: отменить можно только принятый заказ',
  reasonMissing: 'Укажите причину отмены',
  reasonTooLong: 'Причина отмены — не длиннее 500 знаков',
  phoneWhole: 'Введите номер телефона целиком, например +7 701 111 11 11',
} as const;
