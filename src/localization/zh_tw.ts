/** Traditional Chinese: only these entries; every other key falls back to zh_CN. */
export function zhTW(): Record<string, string> {
  return {
    glasses: '智能眼镜',
    mobile: '移动端',
  };
}
