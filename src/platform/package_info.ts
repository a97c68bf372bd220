/**
 * A version text and a numeric build, obtained together by one asynchronous load.
 */
export interface PackageVersion {
  version: string;
  build: number;
}

export interface PackageInfo {
  load(): Promise<PackageVersion>;
}
