// One process of the chat load (see chatLoad.ts): runs the share of rooms it is handed, says
// when its clients follow their rooms, sends on "go" and hands back what it measured.
import { runShare, type FromWorker, type ToWorker } from './chatLoad';

const tell = (m: FromWorker) => process.send!(m);
let go: () => void = () => undefined;
const started = new Promise<void>((ok) => (go = ok));

process.on('message', (m: ToWorker) => {
  if (m.type === 'go') {
    go();
    return;
  }
  runShare(m.url, m.rooms, m.firstClient, {
    perClient: m.perClient,
    settleMs: m.settleMs,
    ready: () => tell({ type: 'ready' }),
    go: started,
  }).then(
    (result) => tell({ type: 'result', result }),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
});
