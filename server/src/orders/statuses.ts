/**
 * How long a finished order stays in the driver's list, so that the driver's
 * 5-second poll gets to show "Клиент подтвердил разгрузку" a number of times
 * before the panel returns to idle. The client's list drops it at once.
 * (The status texts themselves are in contract/orders.)
 */
export const finishedOrderVisibleToDriverMs = 60_000;
