/** Traditional Chinese: only these entries; every other key falls back to zh_CN. */
export function zhTW(): Record<string, string> {
  return {
    glasses: '智能眼镜',
    mobile: '移动端',
    // Plan editor: corner and ignore operations
    editor_corner_reverted_for_rebuild: '該路徑將按其點重建，已先撤銷其上的推角',
    editor_corner_no_common_path: '兩條線不在同一路徑上，未生成推角',
    editor_input_error_size: '請輸入大於 0 的數字',
    editor_input_error_offset: '請輸入不小於 0 的數字',
  };
}
