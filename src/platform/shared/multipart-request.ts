/** How a multipart request ended, when it got an answer. */
export interface MultipartResponse {
  status: number;
  response: string;
}

/** The request never got an answer (network failure, refused connection, blocked by CORS). */
export class RequestNotMadeError extends Error {
  constructor(readonly url: string) {
    super(`request to ${url} could not be made`);
    this.name = 'RequestNotMadeError';
  }
}

/** The request neither sent a byte nor got its answer for too long, and was given up. */
export class RequestTimedOutError extends RequestNotMadeError {
  constructor(url: string) {
    super(url);
    this.message = `request to ${url} got no answer in time`;
    this.name = 'RequestTimedOutError';
  }
}

/** The request was stopped through its signal. */
export class RequestAbortedError extends Error {
  constructor() {
    super('request aborted');
    this.name = 'RequestAbortedError';
  }
}

export interface MultipartRequest {
  url: string;
  form: FormData;
  headers?: Record<string, string>;
  /** Percentage of the body sent, 0 to 100. */
  onProgress?: (percentage: number) => void;
  signal?: AbortSignal;
  /**
   * Gives the request up when it sends nothing and gets no answer for this long, so that a
   * request that hangs holds nothing for ever; the time starts again with each byte sent.
   */
  idleTimeoutMs?: number;
}

/**
 * POSTs a multipart form with XMLHttpRequest, the one browser API that reports upload progress.
 * Resolves with any answer, whatever its status; the caller decides what counts as success.
 */
export function sendMultipart({
  url,
  form,
  headers = {},
  onProgress,
  signal,
  idleTimeoutMs,
}: MultipartRequest): Promise<MultipartResponse> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new RequestAbortedError());
      return;
    }
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      if (idleTimeoutMs === undefined) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        xhr.abort();
      }, idleTimeoutMs);
    };
    xhr.upload.onprogress = (event) => {
      arm();
      if (onProgress && event.lengthComputable && event.total > 0) {
        onProgress(Math.min(100, Math.round((event.loaded / event.total) * 100)));
      }
    };
    const abort = () => xhr.abort();
    signal?.addEventListener('abort', abort, { once: true });
    const settle = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    };
    xhr.onload = () => {
      settle();
      resolve({ status: xhr.status, response: xhr.responseText });
    };
    xhr.onerror = xhr.ontimeout = () => {
      settle();
      reject(new RequestNotMadeError(url));
    };
    xhr.onabort = () => {
      settle();
      reject(timedOut ? new RequestTimedOutError(url) : new RequestAbortedError());
    };
    xhr.send(form);
    arm();
  });
}

/** Form fields first, then the file: servers that stream parts see the fields before the file. */
export function multipartForm(options: {
  fileKey: string;
  file: Blob;
  fileName: string;
  parameters?: Record<string, string | number | boolean>;
}): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(options.parameters ?? {})) {
    form.append(name, String(value));
  }
  form.append(options.fileKey, options.file, options.fileName);
  return form;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}
