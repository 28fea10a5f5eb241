// How a confirmation shows a recipient: the whole address in groups of four, and the warnings of
// the look-alike guard with both addresses side by side, the differing middle marked.
import { StyleSheet, Text, View } from 'react-native';
import { FIRST_SEND_TEXT, grouped, lookAlikeContactText, lookAlikeText, type RecipientCheck } from '@/chain/recipients';
import { Warn } from '@/ui/controls';
import { short } from '@/ui/helpers';
import { C, s } from '@/ui/theme';

/** An address in groups of four; the digits that differ from `other` marked. */
export function GroupedAddress({ address, other, testID }: { address: string; other?: string; testID?: string }) {
  return (
    <Text style={s.mono} selectable testID={testID}>
      {grouped(address, other).map((p, i) =>
        p.diff ? (
          <Text key={i} style={st.diff}>
            {p.text}
          </Text>
        ) : (
          p.text
        ),
      )}
    </Text>
  );
}

/** The danger text of a look-alike, naming the address it imitates. */
export function lookAlikeWarning(check: RecipientCheck): string {
  if (!check.like) return '';
  return check.likeName ? lookAlikeContactText(check.likeName, short(check.like)) : lookAlikeText(short(check.like));
}

/**
 * The guard's notes for a recipient: the look-alike danger with both addresses, or the first-send
 * note. `bare`: the danger text is shown elsewhere, only the addresses here.
 */
export function RecipientNotes({ address, check, bare }: { address: string; check: RecipientCheck | undefined; bare?: boolean }) {
  if (!check) return null;
  if (check.like) {
    return (
      <View style={st.gap} testID="lookalike">
        {bare ? null : <Warn danger text={lookAlikeWarning(check)} />}
        <View style={[st.compare, bare && st.flush]}>
          <Text style={s.sub}>本次收款地址</Text>
          <GroupedAddress address={address} other={check.like} />
          <Text style={[s.sub, st.second]}>{check.likeName ? `地址簿中的「${check.likeName}」` : '你转账过的地址'}</Text>
          <GroupedAddress address={check.like} other={address} />
        </View>
      </View>
    );
  }
  if (check.first) {
    return (
      <View style={st.gap}>
        <Warn text={FIRST_SEND_TEXT} />
      </View>
    );
  }
  return null;
}

const st = StyleSheet.create({
  gap: { marginBottom: 12 },
  diff: { color: C.danger, fontWeight: '700', textDecorationLine: 'underline' },
  compare: { backgroundColor: C.dangerSoft, borderRadius: 12, padding: 12, marginTop: 8 },
  second: { marginTop: 8 },
  flush: { marginTop: 0 },
});
