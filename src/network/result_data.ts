/** The outcome of one backend call. Built once; nothing changes it afterwards. */
export class ResultData {
  constructor(
    /** The backend accepted the request (envelope code 200). */
    readonly success: boolean,
    /** The envelope's "result"; absent when no envelope could be read. */
    readonly data?: any,
    /** The backend's message; on failure the text a screen toasts ("" shows nothing). */
    readonly message?: string | null,
    /** 200, 401, -1 (no usable reply), the backend's code or the HTTP status. */
    readonly code?: number | null,
    /** The rejected sensitive words of a refusal; an empty list for other refusals. */
    readonly words?: unknown[] | null,
  ) {}
}

/** The message of a request that got no usable reply. */
export const kNetworkErrorMessage = '当前网络不可用或信号差，请检查你的网络设置';
