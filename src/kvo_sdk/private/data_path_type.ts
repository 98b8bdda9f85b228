/** The kind of a data folder. */
export enum DataPathType {
  BUNDLE = 0,
  STABLE = 1,
  DOWNLOAD = 2,
}

export function dataPathTypeText(type: DataPathType): string {
  return `DataPathType.${DataPathType[type]}`;
}
