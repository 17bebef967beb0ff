// The real-server harness other suites build on: restart keeps data and port, close removes it.
import { existsSync } from 'node:fs';
import { makeUser, startServer } from '../test/pbServer';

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
    await srv.close();
  }
});
