/** The IM client once its module has loaded: a sign-out can end its connection without loading it. */
export const imConnection: { client: { disconnect(allowPush: boolean): void } | null } = { client: null };
