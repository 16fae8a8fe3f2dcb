// Shared set-up of the login pages' tests: a test kit with stored values and an app context over it.
import { createAppContext, type AppContext } from '../../appContext';
import { TestKit, type TestKitOptions } from '../../kit/testKit';
import { loadSettings } from '../../settings';

export const BASE_URL = 'http://backend.test';

export async function testApp(
  stored: Record<string, unknown> = {},
  options: TestKitOptions = {},
): Promise<{ kit: TestKit; app: AppContext }> {
  const kit = new TestKit(options);
  for (const [key, value] of Object.entries(stored)) kit.store.set(key, value);
  const app = createAppContext(kit, loadSettings({ VITE_API_BASE_URL: BASE_URL }, ''));
  await app.store.load();
  return { kit, app };
}

/** The JSON bodies sent to one path, in order. */
export function bodiesTo(kit: TestKit, path: string): unknown[] {
  return kit.requestsTo(path).map((request) => request.body);
}
