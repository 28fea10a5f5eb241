// The last line under the root: an error while drawing shows a message and "重试" instead of a
// blank window, and goes to the crash reporter when one is configured.
import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { report } from '@/app/monitor';
import { Btn } from '@/ui/controls';
import { Icon } from '@/ui/icons';
import { C, s } from '@/ui/theme';

type Props = { children?: ReactNode };
type State = { failed: boolean; round: number };

export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, round: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    report(error);
  }

  // Everything below is mounted anew: the wallet starts again from its stored state, locked.
  private retry = (): void => this.setState((st) => ({ failed: false, round: st.round + 1 }));

  render() {
    if (!this.state.failed) return <Fragment key={this.state.round}>{this.props.children}</Fragment>;
    return (
      <View style={[s.screen, st.box]} testID="error-boundary">
        <Icon name="alert" size={40} color={C.warnText} />
        <Text style={[s.h2, st.title]}>出了点问题</Text>
        <Text style={[s.sub, st.text]}>应用遇到意外错误，请点“重试”重新载入。</Text>
        <Btn title="重试" onPress={this.retry} style={st.btn} />
      </View>
    );
  }
}

const st = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { marginTop: 16, textAlign: 'center' },
  text: { marginTop: 8, textAlign: 'center', lineHeight: 20 },
  btn: { marginTop: 24, alignSelf: 'stretch' },
});
