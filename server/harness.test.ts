// The real-server harness other suites build on: restart keeps data and port, close removes it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeUser, projectHooksPool, repoRoot, startServer } from '../test/pbServer';

// Each test starts its own server and closes it in a finally block, so a failed assertion still
// shuts it down. The first reuses clients made before the stop, so their reads also depend on the
// port staying the same.
jest.setTimeout(60_000);

test('stop keeps the data, start brings the server back on the same port, close deletes the folder', async () => {
  const srv = await startServer();
  try {
    const u = await makeUser(srv, 'Kept');
    expect(u.pb.authStore.record?.id).toBe(u.id);
    const { port, dir } = srv;
    await srv.stop();
    await expect(fetch(`${srv.url}/api/health`)).rejects.toThrow();
    await srv.start();
    expect(srv.port).toBe(port);
    expect((await u.pb.collection('users').getOne(u.id)).name).toBe('Kept');
    expect((await srv.admin.collection('users').getList(1, 1)).totalItems).toBe(1);
    await srv.close();
    expect(existsSync(dir)).toBe(false);
  } finally {
    // On success this is a second close after the one above, so close must tolerate being
    // repeated.
    await srv.close();
  }
});

test('the harness runs its servers with the JS runtimes for the hooks that npm start gives them', async () => {
  const text = readFileSync(join(repoRoot, 'server', 'lib', 'pocketbase.mjs'), 'utf8');
  expect(/export const hooksPool = (\d+);/.exec(text)?.[1]).toBe(String(projectHooksPool));
  const srv = await startServer();
  try {
    // Linux separates a process's arguments here with NUL bytes, so the split yields whole
    // arguments; the test needs /proc.
    const args = readFileSync(`/proc/${srv.pid()}/cmdline`, 'utf8').split('\0');
    expect(args).toContain(`--hooksPool=${projectHooksPool}`);
  } finally {
    await srv.close();
  }
});
