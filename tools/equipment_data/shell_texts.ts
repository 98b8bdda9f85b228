// Interface texts of the shell's own views: the strip that follows the check for newer data.
import type { Named } from './names.ts';

export const SHELL_TEXTS: Record<string, Named> = {
  'ui.update.downloading': { en: 'Downloading new game data…', chs: '正在下载新的游戏数据…' },
  'ui.update.failed': { en: 'The game data could not be updated.', chs: '游戏数据更新失败。' },
  'ui.update.ready': { en: 'New game data is ready.', chs: '新的游戏数据已就绪。' },
  'ui.update.apply': { en: 'Use it now', chs: '立即使用' },
};
