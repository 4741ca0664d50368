export const AppDateUtils = {
  /**
   * The local date (midnight) with today's month and day in the year `age` years before this year.
   * The date is built from year, month and day, so 29 February in a year without one rolls over to
   * 1 March.
   */
  getDateTimeByAge(age: number, now: Date = new Date()): Date {
    return new Date(now.getFullYear() - age, now.getMonth(), now.getDate());
  },
};
