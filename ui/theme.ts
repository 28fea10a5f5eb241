// Styling rule: a file styles itself with the palette `C` and the named styles `s` from here, plus
// its own `StyleSheet.create` at the bottom of the file. Colour literals live only in this file and
// in ui/palette.ts; the exceptions are computed colours (the avatar and letter hues) and the
// provider icon inside the script injected into pages, which cannot import anything.
import { Platform, StyleSheet } from 'react-native';
import { BACKDROP, C } from '@/ui/palette';

export { BACKDROP, BLACK, C, LOGO, WHITE, type ColorName } from '@/ui/palette';

/** How long a bottom sheet takes to slide in, ms. */
export const SLIDE_MS = 240;

const mono = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'ui-monospace, Menlo, Consolas, monospace' });

/** Named text and layout styles shared by every screen. */
export const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  pad: { padding: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  header: { height: 52, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  headerTitle: { flex: 1, color: C.text, fontSize: 17, fontWeight: '600', textAlign: 'center' },
  h1: { color: C.text, fontSize: 30, fontWeight: '700', letterSpacing: -0.5 },
  h2: { color: C.text, fontSize: 18, fontWeight: '600' },
  text: { color: C.text, fontSize: 15 },
  sub: { color: C.sub, fontSize: 13 },
  label: { color: C.sub, fontSize: 13, fontWeight: '600', marginBottom: 8 },
  mono: { color: C.text, fontSize: 13, fontFamily: mono },
  err: { color: C.danger, fontSize: 13, marginTop: 8 },
  btn: {
    height: 54,
    borderRadius: 27,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  btnText: { fontSize: 16, fontWeight: '600' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.card,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: C.card,
    paddingHorizontal: 14,
    minHeight: 52,
  },
  // The field around it shows the focus; on the web the browser would draw its own ring inside
  // (its "auto" ring ignores the width alone).
  input: { flex: 1, color: C.text, fontSize: 16, paddingVertical: 14, outlineStyle: 'solid', outlineWidth: 0 },
  item: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, paddingVertical: 12, paddingHorizontal: 12 },
  itemTitle: { color: C.text, fontSize: 16, fontWeight: '600' },
  kv: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', paddingVertical: 10 },
  action: { width: 52, height: 52, borderRadius: 26, backgroundColor: C.primary, alignItems: 'center', justifyContent: 'center' },
  word: {
    width: '31.3%',
    marginHorizontal: '1%',
    marginVertical: 4,
    backgroundColor: C.card,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  backdrop: { flex: 1, backgroundColor: BACKDROP, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: C.bg,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    maxHeight: '90%',
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  handle: { width: 36, height: 5, borderRadius: 2.5, backgroundColor: C.border, alignSelf: 'center', marginTop: 8, marginBottom: 12 },
  warn: { flexDirection: 'row', alignItems: 'flex-start', backgroundColor: C.warnBg, borderRadius: 14, padding: 14 },
  divider: { height: 1, backgroundColor: C.border },
});
