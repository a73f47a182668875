// Path data of one Material Symbols icon (see scripts/svg_icon_plugin.ts).
declare module '*.svg?icon' {
  const d: string;
  export default d;
}
