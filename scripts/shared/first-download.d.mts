export declare const FIRST_DOWNLOAD_BUDGET_KB: number;

export interface FirstDownload {
  /** index.html first, then each script and style it names, once. */
  readonly files: readonly string[];
  /** Bytes of them all, gzip and Brotli. */
  readonly gzip: number;
  readonly brotli: number;
}

export declare function firstDownload(dist: string): FirstDownload;
