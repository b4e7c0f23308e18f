/** Age in whole years from a birth date, against the device's local date and time. */
export class AgeByBirthUtils {
  static getAge(birth: Date | null | undefined): number {
    if (birth == null) return 0;
    const now = new Date();
    if (birth.getTime() > now.getTime()) return 0;
    let age = now.getFullYear() - birth.getFullYear();
    const month = now.getMonth();
    const birthMonth = birth.getMonth();
    if (month < birthMonth || (month === birthMonth && now.getDate() < birth.getDate())) age--;
    return age;
  }
}
