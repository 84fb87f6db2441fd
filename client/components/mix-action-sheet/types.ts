/** A choice of the sheet; screens add any fields they want handed back (`value` …). */
export interface ActionSheetEntry {
  text: string;
  [field: string]: unknown;
}

export interface ActionSheetData<E extends ActionSheetEntry = ActionSheetEntry> {
  title?: string;
  list: E[];
}
