// Users as the backend sends them, for tests of the sign-in and the tab shell.

const flags = (on: number) => Array.from({ length: 24 }, (_, i) => (i === on ? 1 : 0));

/** A user whose profile has every field. */
export function completeUserJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: 'u-complete',
    tel: '13812340001',
    nickName: '林小雨',
    gender: 0,
    avatarUrl: 'http://o/a.jpg',
    avatarWall: [{ type: 1, url: 'http://o/a.jpg', status: 1 }],
    birthday: '1998-05-11T16:00:00.000Z',
    height: 165,
    weight: 48,
    job: 25,
    willingness: 2,
    hometown: '浙江',
    educational: 3,
    social: 2,
    smokeHabit: 2,
    likeAppointment: flags(2),
    selfIntroduction: flags(13),
    rongCloudToken: 'im-token-1',
    messageCountOverView: [0, 0, 0, 0, 0],
    ...overrides,
  };
}

/** The same user with the keys removed. */
export function userJsonWithout(...keys: string[]): Record<string, unknown> {
  const json = completeUserJson();
  for (const k of keys) delete json[k];
  return json;
}
