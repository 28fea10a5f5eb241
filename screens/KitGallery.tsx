// Development-only page that shows every piece of the UI kit in each of its states.
import { useState, type ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { LangEn } from 'ethers';
import { CHAINS, DEFAULT_TOKENS, chainOf } from '@/chain/chains';
import ApprovalModal, { type ApprovalItem } from '@/dapp/ApprovalModal';
import { APPROVAL_QUEUE, APPROVAL_SAMPLES } from '@/dapp/approvalSamples';
import { showDialog } from '@/platform/dialog';
import {
  Action,
  Btn,
  Group,
  Header,
  IconBadge,
  IconBtn,
  Input,
  Label,
  ListItem,
  PasswordPrompt,
  Row,
  SecureText,
  SecureWords,
  Sheet,
  Warn,
  type BtnKind,
} from '@/ui/controls';
import { ICON_NAMES, Icon, type IconName } from '@/ui/icons';
import { Avatar, Letter, SiteIcon, TokenLogo } from '@/ui/pictures';
import { C, s } from '@/ui/theme';

// Values no caller can name, to show the fallbacks that a stray value meets at run time.
const OTHER_KIND = 'other' as BtnKind;
/**
 * The cast is needed because the literal is not a member of IconName and would not compile without
 * it. It changes nothing at run time, so Icon receives this exact string at the end of the Icons
 * section. OTHER_KIND works the same way as the fourth row of the Btn section, where the kind also
 * serves as the React key and as the first button's title, so it has to differ from the three real
 * kinds.
 */
const NO_ICON = 'no-such-icon' as IconName;

/**
 * Twelve literal words, so the SecureWords section looks the same on each load and reads no stored
 * phrase. Splitting on a single space means that a doubled space in the string would add an empty
 * word to the grid.
 */
const WORDS = 'abandon ability able about above absent absorb abstract absurd abuse access accident'.split(' ');
/**
 * Positions matter here: the account rows take their avatars from indexes 1 and 2, and their
 * subtitles are typed by hand to match ("0x55d3…7955" for index 1, "0x8AC7…580d" for index 2).
 * Reordering the list would put an avatar beside another address's text. The Avatar section uses
 * each address as its React key, so an address may appear once.
 */
const ADDRESSES = [
  '0x0000000000000000000000000000000000000000',
  '0x55d398326f99059fF775485246999027B3197955',
  '0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d',
  '0xdAC17F958D2ee523a2206206994597C13D831ec7',
  '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48',
  '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266',
];

/**
 * The title is both the visible heading and the end of the testID: "Btn" gives "kit-Btn", and
 * "ListItem and Group" keeps its spaces in the id. Renaming a section therefore changes the id it
 * is found by, and two sections with one title would share an id.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={{ marginBottom: 28 }} testID={`kit-${title}`}>
      <Text style={[s.h2, { marginBottom: 12 }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * "as const" keeps 'row', 'wrap' and 'center' as literal types; a plain object constant would
 * widen them to string, which the style props reject. It also makes the shared object readonly, so
 * sections that need a margin combine it in a style array instead of changing it.
 */
const wrap = { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'center' } as const;

// ?kit=1&words=all shows every English backup word in one grid, to check at any width that none is cut.
const allWords = typeof location !== 'undefined' && new URLSearchParams(location.search).get('words') === 'all';

/**
 * The words go through the same SecureWords component as the twelve-word sample, so the cells
 * measured here are the ones that component really draws. The grid is far taller than a screen,
 * hence the ScrollView.
 */
function AllWords() {
  const list = LangEn.wordlist();
  // Indexes run from 0 to 2047, which is the whole English list: a word stands for 11 bits, and 2
  // to the power of 11 is 2048. getWord raises for an index outside the list, so a larger length
  // would break the page while it draws.
  const words = Array.from({ length: 2048 }, (_, i) => list.getWord(i));
  return (
    <ScrollView style={s.screen} contentContainerStyle={s.pad}>
      <SecureWords words={words} />
    </ScrollView>
  );
}

// ?kit=1&sheet=<name> shows one approval sheet of the samples; sheet=queue shows two in a row; any
// other name lists the samples.
const sheetName = typeof location !== 'undefined' ? new URLSearchParams(location.search).get('sheet') : null;

/**
 * Plays the part of the browser for ApprovalModal: it holds the waiting requests, hands over the
 * first one, and moves on when that one is answered. With an empty queue the modal gets undefined
 * as its item, which is the state both after the last answer and for an unknown name.
 */
function SheetSample({ name }: { name: string }) {
  // The initializer runs once, on mount, so a later change of name would not rebuild the queue.
  // That holds here because name comes from sheetName, which is read once when the module loads.
  const [queue, setQueue] = useState<ApprovalItem[]>(() => {
    // "queue" is tested first, so a sample stored under that name would not be reachable. A known
    // sample becomes a list of one, and a name without a sample becomes an empty list. The caption
    // below repeats the same two tests; change them together, or the page could name a sheet that
    // it does not show.
    const list = name === 'queue' ? APPROVAL_QUEUE : APPROVAL_SAMPLES[name] ? [APPROVAL_SAMPLES[name]] : [];
    // Ids are the positions counted from 1, so two queued requests get 1 and 2. Because id comes
    // after the spread it wins over an id the sample might carry, and the copy leaves the shared
    // sample objects untouched.
    return list.map((req, i) => ({ ...req, id: i + 1 }));
  });
  // A log of the answers in the order they arrive. Approving the first of two requests and
  // refusing the second shows "1:true 2:false". The log is written before the check on the queue
  // and apart from it, so a second answer for id 1 would be listed too, yet would not remove
  // request 2.
  const [answers, setAnswers] = useState<string[]>([]);
  return (
    <View style={[s.screen, s.pad]}>
      <Text style={s.h1}>Lumox</Text>
      {APPROVAL_SAMPLES[name] || name === 'queue' ? (
        <Text style={s.sub}>{`sheet: ${name}`}</Text>
      ) : (
        <Text style={s.sub} testID="sheet-names">
          {Object.keys(APPROVAL_SAMPLES).join(' ')}
        </Text>
      )}
      <Text style={[s.text, { marginTop: 12 }]} testID="sheet-answers">
        {answers.join(' ')}
      </Text>
      <ApprovalModal
        item={queue[0]}
        onResult={(id, ok) => {
          setAnswers((a) => [...a, `${id}:${ok}`]);
          // as the browser does: an answer counts only for the request still first
          setQueue((q) => (q[0]?.id === id ? q.slice(1) : q));
        }}
      />
    </View>
  );
}

/**
 * Picks one of three pages from the two constants read at load, so a changed query needs a reload
 * to take effect. A sheet parameter wins over words=all. Where no global location exists, both
 * constants take their fallback and the gallery is drawn. This component calls no hooks itself, so
 * the early return cannot upset their order.
 */
export default function KitGallery() {
  // get returns null when the parameter is absent, so the comparison is with null and not a test
  // for truthiness: "?sheet=" with nothing after it still opens the sheet page.
  if (sheetName !== null) return <SheetSample name={sheetName} />;
  return allWords ? <AllWords /> : <Gallery />;
}

/**
 * Palette, icons, chains and default tokens are drawn from their own tables, so an entry added
 * there appears here without an edit. Lists written out in place use their strings as React keys
 * and must stay free of duplicates; token logos use chain key plus address, because one address
 * can be listed on two chains.
 */
function Gallery() {
  // Backs the first Input alone. Its paste button writes a fixed address and does not read the
  // clipboard, so the filled state can be shown without any permission or prior copy.
  const [text, setText] = useState('');
  // Set by the open-sheet button and cleared by onClose or by a press on any network row. The
  // row's choice is dropped: no network is switched.
  const [sheet, setSheet] = useState(false);
  const [prompt, setPrompt] = useState(false);
  // One result line shared by the kind-titled buttons, both dialogs and the password prompt, each
  // write replacing the last. It is drawn at the end of the Btn section, so the outcome of a
  // dialog opened further down appears higher up the page. While empty, the line is left out.
  const [answer, setAnswer] = useState('');

  // Sheet and PasswordPrompt come after the ScrollView and not inside it, so they are no part of
  // the scrolled content or its 720 maximum width. Both stay mounted and are shown through their
  // visible prop.
  return (
    <View style={s.screen}>
      <Header title="UI kit" onBack={() => undefined} right={<IconBtn name="x" onPress={() => undefined} />} />
      <ScrollView testID="kit-scroll" contentContainerStyle={[s.pad, { maxWidth: 720, width: '100%', alignSelf: 'center' }]}>
        <Text style={s.h1}>Lumox 组件</Text>
        <Text style={[s.sub, { marginBottom: 24 }]}>开发版专用：每个控件的各种状态</Text>

        <Section title="Palette">
          <View style={wrap}>
            {Object.entries(C).map(([name, value]) => (
              <View key={name} style={{ width: 96 }}>
                <View style={{ height: 40, borderRadius: 10, backgroundColor: value, borderWidth: 1, borderColor: C.border }} />
                <Text style={s.sub}>{name}</Text>
                <Text style={[s.mono, { fontSize: 11 }]}>{value}</Text>
              </View>
            ))}
          </View>
        </Section>

        <Section title="Type">
          <Text style={s.h1}>h1 总资产</Text>
          <Text style={s.h2}>h2 分组标题</Text>
          <Text style={s.text}>text 正文 Body text</Text>
          <Text style={s.sub}>sub 说明文字 Caption</Text>
          <Text style={s.label}>label 字段标题</Text>
          <Text style={s.mono}>mono 0x55d398326f99059fF775485246999027B3197955</Text>
          <Text style={s.err}>err 两次密码不一致</Text>
          <View style={[s.divider, { marginTop: 12 }]} />
        </Section>

        <Section title="Btn">
          {(['primary', 'ghost', 'danger', OTHER_KIND] as const).map((kind) => (
            <View key={kind} style={[wrap, { marginBottom: 10 }]}>
              <Btn title={kind} kind={kind} onPress={() => setAnswer(`pressed ${kind}`)} style={{ minWidth: 120 }} />
              <Btn title="发送" icon="send" kind={kind} onPress={() => undefined} style={{ minWidth: 120 }} />
              <Btn title="禁用" kind={kind} disabled onPress={() => undefined} style={{ minWidth: 120 }} />
              <Btn title="加载" kind={kind} loading onPress={() => undefined} style={{ minWidth: 120 }} />
            </View>
          ))}
          <Btn title="全宽按钮" onPress={() => undefined} style={{ alignSelf: 'stretch' }} />
          {answer ? <Text style={[s.sub, { marginTop: 8 }]}>{answer}</Text> : null}
        </Section>

        <Section title="Input">
          <Label>收款地址</Label>
          <Input
            placeholder="0x 开头的地址"
            value={text}
            onChangeText={setText}
            right={<IconBtn name="paste" size={20} color={C.sub} onPress={() => setText('0x55d398326f99059fF775485246999027B3197955')} />}
          />
          <View style={{ height: 12 }} />
          <Input value="已填写的内容" onChangeText={() => undefined} />
          <View style={{ height: 12 }} />
          <Input secureTextEntry placeholder="输入钱包密码" value="secret-pw" onChangeText={() => undefined} />
          <View style={{ height: 12 }} />
          <Input multiline placeholder="输入助记词，用空格分隔" style={{ minHeight: 96, textAlignVertical: 'top' }} />
        </Section>

        <Section title="IconBtn and IconBadge">
          <View style={wrap}>
            <IconBtn name="copy" onPress={() => undefined} />
            <IconBtn name="camera" color={C.sub} onPress={() => undefined} />
            <IconBtn name="refresh" color={C.primary} bg={C.primarySoft} onPress={() => undefined} />
            <IconBtn name="left" size={26} onPress={() => undefined} />
            <IconBadge name="shield" />
            <IconBadge name="check" color={C.ok} bg={C.okSoft} />
            <IconBadge name="clock" color={C.warnText} bg={C.warnBg} />
            <IconBadge name="x" color={C.danger} bg={C.dangerSoft} />
            <IconBadge name="key" size={56} />
          </View>
        </Section>

        <Section title="Header">
          <View style={{ borderWidth: 1, borderColor: C.border, borderRadius: 14 }}>
            <Header title="发送 USDT" onBack={() => undefined} />
            <View style={s.divider} />
            <Header
              title="一个非常非常长的标题会在一行内被截断并显示省略号"
              onBack={() => undefined}
              right={<IconBtn name="search" onPress={() => undefined} />}
            />
            <View style={s.divider} />
            <Header title="无返回" />
          </View>
        </Section>

        <Section title="Row">
          <Row label="网络" value="BNB Smart Chain" />
          <Row label="合约" value="0x55d398326f99059fF775485246999027B3197955" mono />
          <Row label="最高网络费" value="0.000105 BNB" />
        </Section>

        <Section title="ListItem and Group">
          <Group title="账户">
            <ListItem left={<Avatar address={ADDRESSES[1]} />} title="账户 1" subtitle="0x55d3…7955" chevron onPress={() => undefined} />
            <ListItem
              left={<Avatar address={ADDRESSES[2]} />}
              title="账户 2（长按）"
              subtitle="0x8AC7…580d"
              onLongPress={() => undefined}
              right={<Icon name="check" color={C.primary} />}
            />
            <ListItem left={<IconBadge name="lock" />} title="不可点击的行" subtitle="没有处理函数" />
            <ListItem
              left={<IconBadge name="trash" color={C.danger} bg={C.dangerSoft} />}
              title="删除钱包"
              danger
              chevron
              onPress={() => undefined}
            />
            <ListItem
              title="一个非常非常长的标题，会在一行内被截断并显示省略号"
              subtitle="同样，一个很长很长的副标题也只占一行并被截断显示"
              chevron
              onPress={() => undefined}
            />
          </Group>
          <Group>
            <ListItem left={<IconBadge name="globe" />} title="无标题的分组" chevron onPress={() => undefined} />
          </Group>
        </Section>

        <Section title="Action">
          <View style={{ flexDirection: 'row', justifyContent: 'space-around' }}>
            <Action icon="send" label="转账" onPress={() => undefined} />
            <Action icon="receive" label="收款" onPress={() => undefined} />
            <Action icon="clock" label="记录" onPress={() => undefined} />
          </View>
        </Section>

        <Section title="Warn">
          <Warn text="请勿将助记词告诉任何人。任何索要助记词的都是骗子。" />
          <View style={{ height: 10 }} />
          <Warn danger text="模拟执行失败：交易很可能会失败，仍发送将损失网络费。" />
        </Section>

        <Section title="SecureWords and SecureText">
          <SecureWords words={WORDS} />
          <View style={{ height: 12 }} />
          <SecureText text="0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318" />
        </Section>

        <Section title="Sheet, PasswordPrompt, dialog">
          <View style={wrap}>
            <Btn title="打开 Sheet" kind="ghost" onPress={() => setSheet(true)} testID="open-sheet" />
            <Btn title="输入密码" kind="ghost" onPress={() => setPrompt(true)} testID="open-prompt" />
            <Btn
              title="对话框"
              kind="ghost"
              testID="open-dialog"
              onPress={async () => {
                // The promise gives the index of the pressed button in this array: 0 for 取消, 1 for
                // 稍后, 2 for 继续. Nothing is deleted whichever is pressed; the wording is a sample
                // of a long, destructive question.
                const i = await showDialog('删除钱包', '将从本机删除加密私钥。请确认已备份助记词，否则资产将永久丢失。', [
                  { text: '取消', style: 'cancel' },
                  { text: '稍后' },
                  { text: '继续', style: 'destructive' },
                ]);
                // The bare index is printed, so pressing 继续 reads "dialog 2". Reordering the
                // buttons changes the number shown for the same label.
                setAnswer(`dialog ${i}`);
              }}
            />
            <Btn title="确认对话框" kind="ghost" onPress={async () => setAnswer(`dialog ${await showDialog('已复制地址')}`)} />
          </View>
        </Section>

        <Section title="Icons">
          <View style={wrap}>
            {ICON_NAMES.map((name) => (
              <View key={name} style={{ width: 76, alignItems: 'center', paddingVertical: 8 }} testID={`icon-${name}`} aria-label={name}>
                <Icon name={name} size={28} />
                <Text style={[s.sub, { marginTop: 6, fontSize: 12 }]}>{name}</Text>
              </View>
            ))}
          </View>
          <View style={[wrap, { marginTop: 12 }]}>
            <Icon name="wallet" width={1.8} color={C.faint} />
            <Icon name="wallet" width={2.2} color={C.primary} />
            <Icon name="settings" size={16} />
            <Icon name="settings" size={40} color={C.sub} />
            <Icon name={NO_ICON} />
          </View>
        </Section>

        <Section title="Avatar">
          <View style={wrap}>
            {ADDRESSES.map((a) => (
              <Avatar key={a} address={a} />
            ))}
            <Avatar address={ADDRESSES[1]} size={64} />
            <Avatar />
          </View>
        </Section>

        <Section title="Letter">
          <View style={wrap}>
            {['USDT', '', 'cake', '中文', '😀', 'app.uniswap.org'].map((t) => (
              <Letter key={t} text={t} />
            ))}
            <Letter text="USDC" size={24} />
          </View>
        </Section>

        <Section title="TokenLogo">
          <View style={wrap}>
            {Object.values(CHAINS).map((c) => (
              <TokenLogo key={c.key} chain={c} symbol={c.symbol} />
            ))}
            {Object.entries(DEFAULT_TOKENS).flatMap(([key, list]) =>
              list.map((t) => <TokenLogo key={key + t.address} chain={chainOf(key)} address={t.address} symbol={t.symbol} badge />),
            )}
            <TokenLogo chain={CHAINS.bscTest} address="0x337610d27c682E347C9cD60BD4b3b107C9d34dDd" symbol="tUSDT" badge />
            <TokenLogo chain={CHAINS.bsc} address="0x000000000000000000000000000000000000dEaD" symbol="DEAD" badge />
            <TokenLogo chain={CHAINS.eth} symbol="ETH" size={56} />
          </View>
        </Section>

        <Section title="SiteIcon">
          <View style={wrap}>
            {['https://app.uniswap.org', 'https://www.pancakeswap.finance:443/swap', 'https://WWW.example.com', 'opensea.io', ''].map(
              (u) => (
                <SiteIcon key={u} url={u} />
              ),
            )}
          </View>
        </Section>
      </ScrollView>

      <Sheet visible={sheet} onClose={() => setSheet(false)} title="选择网络">
        {Object.values(CHAINS).map((c) => (
          <ListItem
            key={c.key}
            left={<TokenLogo chain={c} symbol={c.symbol} />}
            title={c.name}
            subtitle={c.testnet ? '测试网' : `Chain ID ${c.chainId}`}
            onPress={() => setSheet(false)}
          />
        ))}
      </Sheet>
      <PasswordPrompt
        visible={prompt}
        title="验证密码"
        onCancel={() => setPrompt(false)}
        onSubmit={async (pw) => {
          // Compares with a fixed sample and touches no vault. Throwing rejects the promise that
          // onSubmit returned, which is how the prompt learns of a wrong password; the lines below
          // are then skipped, so visible stays true and another try is possible.
          if (pw !== 'password1') throw new Error('密码错误');
          setPrompt(false);
          setAnswer('password ok');
        }}
      />
    </View>
  );
}
