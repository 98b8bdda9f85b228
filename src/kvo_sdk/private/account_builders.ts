/*
 * Builds the pieces that show who the user is: a round avatar, a name and a user id. The avatar
 * and name come from the record passed in and have a fallback when there is none, while the id is
 * read from the session at build time. Package images go through one cache shared by the whole
 * module.
 */
import { StatelessWidget } from '../../ui/core/component.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { Image } from '../../ui/widgets/images.ts';
import { box } from '../../ui/widgets/box.ts';
import { AutoSizeText, StyledText } from '../../ui/widgets/text.ts';
import { ClientSession } from './client_session.ts';
import type { UserBaseInfo } from './defines.ts';

const ASSET_PACKAGE = 'kvo_sdk';
/**
 * Keyed by the bare asset name. Entries are never removed, so callers asking for the same name
 * share one Image object.
 */
const images = new Map<string, Image>();

/** An image of the package's assets, made once at first use. */
export function packageImage(name: string): Image {
  let image = images.get(name);
  if (!image) {
    image = Image.asset(`assets/${name}.png`, {
      package: ASSET_PACKAGE,
      fit: 'contain',
      width: Infinity,
      height: Infinity,
    });
    images.set(name, image);
  }
  return image;
}

const AVATAR = 80;

class UserIcon extends StatelessWidget {
  static override readonly typeName: string = 'KvoUserIcon';
  constructor(readonly info: UserBaseInfo | null) {
    super();
  }
  override build(): Widget {
    const anonymous = packageImage('icon_anonymous');
    // A null record and a record without a picture address both end at the anonymous image, which
    // also serves as the placeholder of a network picture.
    const url = this.info?.imgUrl ?? '';
    const picture =
      url === ''
        ? anonymous
        : Image.network(url, {
            width: AVATAR,
            height: AVATAR,
            fit: 'cover',
            placeholder: anonymous,
          });
    const round = box(
      'kvo-avatar',
      { width: `${AVATAR}px`, height: `${AVATAR}px`, 'border-radius': '50%', overflow: 'hidden' },
      [picture],
    );
    return box('kvo-avatar-row', { display: 'flex', 'justify-content': 'center' }, [round]);
  }
}

/**
 * Undefined becomes null, so the widget has one form of absence to handle.
 */
export function buildUserIcon(info?: UserBaseInfo | null): Widget {
  return new UserIcon(info ?? null);
}

/**
 * Guest appears just when there is no record; a nickname in a record is shown as it is, shrunk to
 * one line if needed.
 */
export function buildUserName(info?: UserBaseInfo | null): Widget {
  const name = info ? info.nickName : 'Guest';
  return box('kvo-user-name', { display: 'flex', 'justify-content': 'center', width: '100%' }, [
    new AutoSizeText(name, {
      maxLines: 1,
      textAlign: 'center',
      style: { fontSize: 22, fontWeight: 'bold' },
    }),
  ]);
}

export function buildUserPTID(): Widget {
  return box('kvo-user-ptid', { display: 'flex', 'justify-content': 'center' }, [
    new StyledText(`UID: ${ClientSession.ptid}`, {
      style: { fontSize: 12, color: 0xff9e9e9e },
    }),
  ]);
}
