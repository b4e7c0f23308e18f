// Body schemas of the API routes: the fields each handler reads, with the types the app sends.
// A body that fails one is refused with the envelope's 400 "参数错误" (see app.ts). Extra fields
// always pass; `required` names only what a handler cannot do without and would refuse the same way.
// Fields a handler refuses with a message of its own when missing also take null, so that message stays.

type Schema = Record<string, unknown>;

export const text: Schema = { type: 'string' };
export const int: Schema = { type: 'integer' };
export const num: Schema = { type: 'number' };
export const ints: Schema = { type: 'array', items: int };
export const nums: Schema = { type: 'array', items: num };
export const ids: Schema = { type: 'array', items: text };
const textOrNumber: Schema = { anyOf: [text, num] };

/** `schema` may be absent or null as well. */
export const orNull = (schema: Schema): Schema => ({ anyOf: [schema, { type: 'null' }] });

/** A route's `schema` option for a JSON object body. */
export function body(properties: Record<string, Schema>, required: string[] = []): { body: Schema } {
  return {
    body: {
      type: 'object',
      additionalProperties: true,
      properties,
      ...(required.length > 0 ? { required } : {}),
    },
  };
}

/** A place as the publishing forms send it. */
const place = orNull(
  body({
    title: orNull(text),
    category: orNull(text),
    address: orNull(text),
    longitude: orNull(num),
    latitude: orNull(num),
    province: orNull(text),
    city: orNull(text),
    district: orNull(text),
    adcode: orNull(text),
  }).body,
);

/** A stored media entry; sizes and durations come as text, older clients send numbers. */
const mediaEntry = body({
  url: text,
  type: orNull(int),
  width: orNull(textOrNumber),
  height: orNull(textOrNumber),
  thumbnail: orNull(text),
  duration: orNull(textOrNumber),
}).body;
const mediaList: Schema = { type: 'array', items: mediaEntry };

/** Skip and limit of the paged lists sent as JSON. */
const paging = { skip: int, limit: int };

export const schemas = {
  globalUpload: body({ url: text, type: { enum: [1, 2] } }, ['url', 'type']),
  loginSendCode: body({ tel: orNull(text) }),
  loginWithCode: body({ tel: orNull(text), code: orNull(text) }),
  meetingList: body(
    {
      ...paging,
      city: orNull(text),
      gender: orNull(int),
      age: orNull(ints),
      theme: orNull(ints),
      sort: orNull(int),
      timeSortMark: orNull(int),
      ifLike: orNull(int),
      placeInfo: orNull(nums),
    },
    ['skip', 'limit'],
  ),
  meetingJoin: body({ meetingId: orNull(text), gift: orNull(int) }),
  meetingLike: body({ meetingId: orNull(text) }),
  meetingChoice: body({ meetingId: orNull(text), type: orNull(int), choiceUserId: orNull(text) }),
  meetingRemove: body({ meetingId: orNull(text), type: orNull(int) }),
  meetingCreate: body({
    toUserId: orNull(text),
    theme: orNull(int),
    placeInfo: place,
    startTime: orNull(text),
    duration: orNull(num),
    demand: orNull(int),
    gift: orNull(int),
    ifDrink: orNull(int),
    withFriend: orNull(int),
    check: orNull(int),
    message: orNull(text),
    image: orNull(mediaList),
  }),
  meetingAppraise: body({
    meetingId: orNull(text),
    appraise: orNull({ type: 'array', items: body({ title: text, appraise: int }).body }),
  }),
  messageCheck: body({ toUserId: text, content: text, imgUrl: orNull(text) }, ['toUserId', 'content']),
  readAccusation: body({ accusationId: orNull(text) }),
  accusation: body({
    accusationType: orNull(int),
    reason: orNull(int),
    content: orNull(text),
    accusationUserId: orNull(text),
    accusationWorkId: orNull(text),
    meetingId: orNull(text),
    workId: orNull(text),
    commentId: orNull(text),
    replyId: orNull(text),
    accusationList: orNull(mediaList),
  }),
  feedback: body({ content: orNull(text), feedbackList: orNull(mediaList) }),
  editWork: body({ workId: text, ifTop: int, ifDelete: int }, ['workId']),
  vipBuy: body({ months: orNull(int) }),
  coinCharge: body({ index: orNull(int) }),
  handleHideInfo: body({ type: int, value: int }, ['type', 'value']),
  editUserInfo: body({ basicInfoTag: ints, tag: ints, hideTagGroup: int, hideTagGroupType: int }),
  saveNameAndId: body({ idName: orNull(text), idNumber: orNull(text) }),
  faceCheck: body({ token: orNull(text) }),
  updateUserInfo: body({
    gender: int,
    height: int,
    weight: int,
    job: int,
    willingness: int,
    educational: int,
    social: int,
    smokeHabit: int,
    birthday: text,
    hometown: text,
    likeAppointment: ints,
    selfIntroduction: ints,
  }),
  avatarWall: body({ list: { type: 'array', items: mediaEntry } }, ['list']),
  workNearby: body({ ...paging, placeInfo: nums, gender: orNull(int), verify: orNull(int) }, [
    'skip',
    'limit',
    'placeInfo',
  ]),
  workComment: body({
    workId: orNull(text),
    content: orNull(text),
    commentId: text,
    replyId: text,
    replyUserId: orNull(text),
    remindedId: orNull(ids),
  }),
  workCreate: body({
    content: orNull(text),
    imgList: mediaList,
    videoList: mediaList,
    placeInfo: place,
  }),
};
