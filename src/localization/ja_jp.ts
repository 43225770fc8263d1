/** Japanese: only these entries; every other key falls back to zh_CN. */
export function jaJP(): Record<string, string> {
  return {
    glasses: '智能眼镜',
    mobile: '移动端',
    // Plan editor: corner and ignore operations
    editor_corner_reverted_for_rebuild: 'このパスは点から再構築されるため、先にコーナー延長を取り消しました',
    editor_corner_no_common_path: '2本の線が同じパス上にないため、コーナーは作成されませんでした',
    editor_input_error_size: '0 より大きい数値を入力してください',
    editor_input_error_offset: '0 以上の数値を入力してください',
  };
}
