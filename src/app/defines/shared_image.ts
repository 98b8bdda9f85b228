/*
 * Keeps the table of shared images and builds views from it. A named image is looked up by its
 * script name, built from the row's file and presentation options, and then kept in a map that
 * later reads answer from. Loading by file name bypasses both table and map and builds a new view
 * with the caller's fit and tint.
 */
import { Image } from '../../ui/widgets/images.ts';
import type { BlendMode, BoxFit, ImageOptions } from '../../ui/widgets/images.ts';
import { Rect } from '../../ui/widgets/painting.ts';

/**
 * The arguments are edges, not sizes: `slice(30, 30, 370, 166)` marks a centre 340 wide and 136
 * high, starting 30 in from the left and the top.
 */
const slice = (l: number, t: number, r: number, b: number): ImageOptions => ({
  centerSlice: Rect.fromLTRB(l, t, r, b),
});
/**
 * This object and the two below are shared by several rows, so changing one in place would alter
 * each image that uses it.
 */
const fill: ImageOptions = { fit: 'fill' };
const plain: ImageOptions = {};
const alongX: ImageOptions = { repeat: 'repeatX' };

/** The shared images: name, file of the bundle's "assets/" folder, presentation. */
export const sharedImageFiles: readonly (readonly [string, string, ImageOptions])[] = [
  ['imgTableBG', 'table_bg', slice(30, 30, 370, 166)],
  ['imgTableBGPremium', 'bg_premium', { fit: 'cover' }],
  ['imgTableCaption', 'table_caption', slice(125, 0, 215, 53)],
  ['imgTableUpperLine', 'table_separator_up', slice(30, 0, 314, 30)],
  ['imgTableBottomLine', 'table_separator_down', slice(30, 0, 314, 30)],
  ['imgTableCellTop', 'tablecell_bg_up', slice(15, 0, 70, 15)],
  ['imgTableCellBody', 'tablecell_bg_middle', slice(15, 0, 70, 7)],
  ['imgTableCellBottom', 'tablecell_bg_down', slice(15, 0, 70, 11)],
  ['imgTableDashLine', 'table_dashline', alongX],
  ['imgTableNaviMark', 'table_next_type', { width: 16, height: 16, fit: 'fill' }],
  ['imgTableSkill', 'table_skill', slice(30, 0, 315, 138)],
  ['imgTableSetSkill', 'table_series_skill', slice(35, 0, 310, 52)],
  ['imgTableSkillSeparator', 'table_skill_separator', slice(24, 0, 285, 21)],
  ['imgTableItemBG', 'table_row', slice(39, 0, 77, 38)],
  ['imgButtonBG', 'ui_button', plain],
  ['imgButtonGoBack', 'ui_button_go_back', slice(10, 0, 73, 16)],
  ['imgButtonGoForward', 'ui_button_go_forward', slice(10, 0, 73, 16)],
  ['imgIconBg', 'bg_gear', fill],
  ['imgIconGuest', 'ui_guest_icon', plain],
  ['imgIconWechat', 'icon_wechat', plain],
  ['imgIconFacebook', 'icon_facebook', plain],
  ['imgIconEmail', 'icon_email', plain],
  ['imgIconApple', 'icon_apple', plain],
  ['imgButtonSave', 'ui_button_save_small', plain],
  ['imgPlaceholder', 'image_placeholder', fill],
  ['imgTableSection', 'table_section', slice(40, 0, 299, 25)],
  ['imgButtonEdit', 'ui_button_pencil', plain],
  ['imgButtonAdd', 'ui_button_plus', plain],
  ['imgButtonBack', 'ui_button_back', plain],
  ['imgHighlight', 'table_selection', fill],
  ['imgSkillPtLine', 'table_skill_pt_line', slice(16, 0, 138, 15)],
  ['imgGaugeMask', 'gauge_mask', slice(4, 0, 8, 15)],
  ['imgTableHeader', 'table_header', slice(15, 2, 15, 32)],
  ['imgTablePattern', 'table_pattern_1', alongX],
];

const QUESTION_MARK = 'item_questionmark';
const assetPath = (name: string) => `assets/${name}.png`;
/**
 * Keyed by the name in the first column, not by the file. Entries are not removed, which is what
 * keeps `SharedImage.imgTableBG == SharedImage.imgTableBG` true in a script.
 */
const made = new Map<string, Image>();

/** The images of the asset bundle that the screens share, and a loader for any of them. */
export class SharedImage {
  static readonly typeName: string = 'SharedImage';

  /** A named image, made at its first read and the same view for the life of the process. */
  static named(name: string): Image {
    let image = made.get(name);
    if (image === undefined) {
      // A linear search is enough, as it runs just until the image is in the map.
      const row = sharedImageFiles.find(([n]) => n === name);
      // Thrown before anything is stored, so an unknown name leaves no entry and fails again at
      // the next read.
      if (row === undefined) throw new RangeError(`SharedImage has no image named ${name}`);
      // For 'imgTableBG' this is 'assets/table_bg.png' with its centre slice.
      image = Image.asset(assetPath(row[1]), row[2]);
      made.set(name, image);
    }
    return image;
  }

  /** A new view of "assets/<name>.png"; no name shows the question mark. */
  static getAssetImage(
    name: string | null,
    options: { fit?: BoxFit | null; color?: number | null; blendMode?: BlendMode | null } = {},
  ): Image {
    // A blend mode without a colour is dropped. Colour 0 still counts as a tint, because the test
    // is for null and undefined and not for falsy values.
    const tint =
      options.color === null || options.color === undefined
        ? {}
        : { color: options.color, colorBlendMode: options.blendMode ?? 'srcIn' };
    // `||` sends any falsy name to the question mark, whereas `??` replaces a missing fit alone.
    // Name 'gear' with colour 0xff112233 and no blend mode gives 'assets/gear.png' tinted with
    // 'srcIn'.
    return Image.asset(assetPath(name || QUESTION_MARK), { fit: options.fit ?? 'fill', ...tint });
  }
}
