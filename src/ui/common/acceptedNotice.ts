import type { Api } from '../../data/api';
import { openPage, type RootNavigation } from '../navigation';
import { toast, type ScreenContext } from './notices';

/**
 * The notice after an acceptance: `text`, with "Open chat" opening the room with `other` that the
 * acceptance opened. When that room cannot be read now, the notice comes without the button.
 */
export async function acceptedNotice(
  ctx: ScreenContext,
  text: string,
  api: Pick<Api, 'roomWith'>,
  other: string,
  nav: RootNavigation,
): Promise<void> {
  const roomId = await api.roomWith(other).catch(() => '');
  if (!ctx.mounted()) return;
  toast(
    ctx,
    text,
    roomId ? { label: ctx.l.openChat, onPress: () => void openPage(nav, 'Chat', { roomId }) } : undefined,
  );
}
