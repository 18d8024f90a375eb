import { Pressable } from 'react-native';

import { share } from '../../platform/share';
import { identifierText, optionalText, requireText, type StickerPack } from '../catalogue/model';
import { SolidIcon } from '../ui/icons';
import { messages } from '../ui/messages';
import { overlays } from '../ui/overlays';
import { colors, themedStyles, usePalette } from '../ui/theme';

/** The note when the system's share fails, naming the pack. */
export const shareFailedText = (name: string) => `${name} could not be shared`;

/** The text a pack is passed on with: its name and the addresses that open its page. */
export function sharePackText(pack: StickerPack): string {
  const links = share.linksTo(`pack/${encodeURIComponent(identifierText(pack))}`);
  return `The "${requireText(pack, 'name')}" stickers for WhatsApp, on Glimmerly:\n${links.join('\n')}`;
}

/** Passes the pack on through the system's share; a failure says so. */
export async function sharePack(pack: StickerPack): Promise<void> {
  try {
    // While the share sheet is up, no full-screen ad comes over it.
    await overlays.during(() => share.shareAnywhere(sharePackText(pack)));
  } catch {
    messages.show(shareFailedText(optionalText(pack, 'name') ?? 'The pack'));
  }
}

/** The pack page's "Share this pack" action in its app bar. */
export function SharePackButton({ pack }: { pack: StickerPack }) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <Pressable
      role="button"
      aria-label="Share this pack"
      testID="share-pack"
      onPress={() => void sharePack(pack)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <SolidIcon name="share-alt" size={20} color={palette.onAppBar} />
    </Pressable>
  );
}

const useStyles = themedStyles({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.pressedStrong },
});
