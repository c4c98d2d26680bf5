import type { ConfigError } from '../config';

/** Shown instead of the app when a deployment setting is missing or invalid. */
export function ConfigErrorScreen({ error }: { error: ConfigError }) {
  return (
    <main className="config-error" role="alert">
      <h1>Cấu hình không hợp lệ</h1>
      <p>
        Thiết lập <code>{error.setting}</code> trong <code>config.json</code> không hợp lệ.
      </p>
      <p>{error.message}</p>
    </main>
  );
}
