// The HTTP client: configured at start, with the app's headers. The request layer comes with the API work.
const headers: Record<string, string> = {};

export async function httpInit(): Promise<void> {}

export const AppHttp = {
  async updateAppInfo(version: string): Promise<void> {
    headers['app-version'] = version;
  },
};
