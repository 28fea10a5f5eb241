// The settings tab: the account in use, the device's risks, the security shortcuts and the backup,
// preferences, connected sites, updates, the legal pages and the deletion of the wallet.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Linking,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SITE } from '@/app/config';
import { useStore } from '@/app/store';
import { FIAT_OPTIONS } from '@/chain/prices';
import { showDialog } from '@/platform/dialog';
import { swallow } from '@/platform/log';
import type { DialogButton } from '@/platform/types';
import { Backup, type Secret } from '@/screens/Backup';
import Approvals from '@/screens/Approvals';
import Contacts from '@/screens/Contacts';
import SetPin from '@/screens/SetPin';
import { APP_VERSION, checkVersion, fetchOta, otaEnabled, otaLabel, reloadApp } from '@/screens/version';
import { copySecure } from '@/security/clipboard';
import { checkRisks, riskText, type Risk } from '@/security/risk';
import { bioAvailable, disableBio, disablePin, enableBio } from '@/security/unlock';
import { exportSecret, itemName, LOCK_OPTIONS, unlockWithPassword } from '@/security/vault';
import { Group, IconBadge, ListItem, PasswordPrompt, Sheet, Warn } from '@/ui/controls';
import { fitSize } from '@/ui/fit';
import { short } from '@/ui/helpers';
import { COPIED_ADDRESS } from '@/ui/texts';
import { Icon, type IconName } from '@/ui/icons';
import { Avatar, SiteIcon } from '@/ui/pictures';
import { C, s, WHITE } from '@/ui/theme';
import { messageOf } from '@/ui/useBusy';

/**
 * The three uses of the one password prompt. The value picks the title and the branch that
 * submitPassword takes, and null in the mode state means the prompt is closed.
 */
type PromptMode = 'bio' | 'pin' | 'export';

/**
 * Typed as a Record, so a new mode doesn't compile until it has a title here.
 */
const PROMPT_TITLES: Record<PromptMode, string> = {
  bio: '验证密码以开启生物识别',
  pin: '验证密码以设置 PIN',
  export: '验证密码以查看助记词',
};

/**
 * Milliseconds that the copied mark stays on the account card.
 */
export const COPIED_MS = 1500;

/**
 * Danger is tested before ok, so a badge given both is drawn as danger. With neither flag
 * IconBadge keeps its own default colours.
 */
function Badge({ name, danger, ok }: { name: IconName; danger?: boolean; ok?: boolean }) {
  if (danger) return <IconBadge name={name} color={C.danger} bg={C.dangerSoft} size={36} />;
  if (ok) return <IconBadge name={name} color={C.ok} bg={C.okSoft} size={36} />;
  return <IconBadge name={name} size={36} />;
}

/**
 * The right-hand text of a row. It is held to one line and to the maxWidth of its style, so a long
 * network name is cut instead of squeezing the title.
 */
function Value({ children }: { children?: ReactNode }) {
  return (
    <Text style={[s.sub, st.value]} numberOfLines={1}>
      {children}
    </Text>
  );
}

/**
 * Controlled switch: the knob follows the stored setting, not the press. Turning the PIN on, for
 * instance, first just opens the prompt, and the knob stays on once settings.pin has become true.
 * WEB_THUMB is declared further down, which works because it is read at render, after the module
 * has loaded.
 */
function Toggle({
  label,
  value,
  disabled,
  onChange,
}: {
  label: string;
  value: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <Switch
      value={value}
      disabled={disabled}
      onValueChange={onChange}
      trackColor={{ false: C.border, true: C.primary }}
      // A white knob in both states; the web's default for "on" is a teal knob on the blue track.
      thumbColor={WHITE}
      {...WEB_THUMB}
      ios_backgroundColor={C.border}
      accessibilityLabel={label}
      aria-checked={value}
      accessibilityState={{ disabled: !!disabled, checked: value }}
    />
  );
}

// React Native Web colours an "on" knob by its own prop.
const WEB_THUMB = Platform.OS === 'web' ? ({ activeThumbColor: WHITE } as object) : {};

/**
 * Marks the chosen option in the lock and currency sheets. The label gives a screen reader words
 * for what is otherwise a bare icon.
 */
const Tick = () => (
  <View testID="tick" aria-label="已选择">
    <Icon name="check" size={20} color={C.primary} />
  </View>
);

/**
 * The page and its overlays. Rows don't do guarded work themselves: they set a mode, the shared
 * password prompt calls submitPassword, and its result lands in state that opens the backup or the
 * PIN page, or in the stored settings. The overlays sit beside the ScrollView, and their
 * visibility is driven from the state kept here.
 */
export default function Settings() {
  // The switches read settings straight from the store, so there is no local copy to keep in step.
  // Changes go through update with a function, which matters after an await, when the settings
  // captured by this render may be old.
  const { address, settings, chain, accounts, active, update, lock, reset } = useStore();
  // Used for the PIN page alone: its Modal draws under translucent system bars, so the padding has
  // to keep the content clear of them.
  const insets = useSafeAreaInsets();
  // Both feed the account name's size. At a width of 390 the name gets 390 - 40 - 32 - 52 - 14 - 8
  // - 18 = 226. The system font scale is multiplied in by hand because that Text has
  // allowFontScaling off; with scaling left on, the factor would count twice and the name could
  // overflow.
  const { width, fontScale } = useWindowDimensions();
  const [mode, setMode] = useState<PromptMode | null>(null);
  // The verified password, held only while the PIN page is open.
  const [pinPassword, setPinPassword] = useState('');
  const [lockSheet, setLockSheet] = useState(false);
  const [book, setBook] = useState(false);
  const [fiatSheet, setFiatSheet] = useState(false);
  const [sitesSheet, setSitesSheet] = useState(false);
  const [approvals, setApprovals] = useState(false);
  // Null until the check has answered, which the environment row shows as still checking. That
  // differs from a finished check that found nothing.
  const [risk, setRisk] = useState<Risk | null>(null);
  // Held only while the backup page is open.
  const [secret, setSecret] = useState<Secret | null>(null);
  // False until the device has answered. Meanwhile the biometric row can't be pressed, unless the
  // setting is already on and can be switched off.
  const [bioOk, setBioOk] = useState(false);
  const [copied, setCopied] = useState(false);
  const [checking, setChecking] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // Refs as well as state: two presses in one frame must not start two runs.
  const busy = useRef({ checking: false, deleting: false });
  // Bumped by every cancel of the password prompt: a verified password or a secret that arrives
  // after that, or after the page has gone, is dropped, never shown.
  const session = useRef(0);
  // Tells late promise callbacks whether the page is still mounted. A ref, because a callback made
  // by an old render must see the present value.
  const live = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // Set again here, not just by the initial value: if React runs the effect a second time, as
    // Strict Mode does in development, the cleanup has already made it false.
    live.current = true;
    // The Set is filled and emptied but never replaced, so this reference also covers timers added
    // after mount.
    const pending = timers.current;
    // A rejection counts as no biometrics: bioOk simply keeps its false.
    bioAvailable().then(
      (ok) => live.current && setBioOk(ok),
      () => undefined,
    );
    void checkRisks().then((r) => live.current && setRisk(r));
    return () => {
      live.current = false;
      // Without this a copy made just before leaving would still fire its timer on a page that is
      // gone.
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  // Empty while the check is pending as well as when nothing was found, so the warning block is
  // left out in both cases.
  const risks = risk ? riskText(risk) : [];
  // The active account is matched by its index field i, not by its place in the list. The fallback
  // covers an index with no entry.
  const name = accounts.find((a) => a.i === active)?.name ?? '我的钱包';
  // The name whole on one line: the card less its padding, avatar, gaps and icon.
  const nameSize = fitSize(name, width - 40 - 32 - 52 - 14 - 8 - 18, 17 * (fontScale > 0 ? fontScale : 1));
  // The fallback label shows when the stored value matches none of the options.
  const lockLabel = LOCK_OPTIONS.find((o) => o.value === settings.lockAfter)?.label ?? '1 分钟';
  const fiatLabel = FIAT_OPTIONS.find((o) => o.value === settings.fiat)?.label ?? '人民币 ¥';
  const ota = otaLabel();

  // Copies the address and shows the mark only after the clipboard call has succeeded; a failure
  // opens a dialog instead. With copies at 0 and 1000 ms, the first timer takes the mark away at
  // 1500 ms.
  const copy = (): void => {
    copySecure(address).then(
      () => {
        // After unmount the cleanup has already run, so a timer started now would have nobody to
        // clear it.
        if (!live.current) return;
        setCopied(true);
        // Each copy has its own timer; a later copy does not postpone an earlier one.
        const t = setTimeout(() => {
          // A fired timer takes itself out, which leaves just the pending ones for the cleanup.
          timers.current.delete(t);
          setCopied(false);
        }, COPIED_MS);
        timers.current.add(t);
      },
      (e: unknown) => void showDialog(messageOf(e)),
    );
  };

  const openPrompt = (m: PromptMode): void => setMode(m);
  // Closing the prompt can't stop a password check that is already running, so the counter is
  // raised to make its result stale.
  const cancelPrompt = (): void => {
    session.current++;
    setMode(null);
  };

  // Runs the step that the prompt was opened for. Errors are not caught here: they go back to
  // PasswordPrompt through the returned promise, and mode stays set, so the prompt remains open
  // for another try.
  const submitPassword = async (password: string): Promise<void> => {
    if (!mode) return;
    const mine = session.current;
    // True once the prompt was cancelled or the page left. Submitted at session 3 and cancelled
    // during the check, the counter reads 4 and the result is dropped, even if a new prompt has
    // been opened since.
    const gone = () => session.current !== mine || !live.current;
    switch (mode) {
      case 'bio':
        // Verified (counted toward the lockout) and stored behind biometrics; the flag follows the item.
        await enableBio(password);
        // Not guarded by gone(): the password is already stored by now, so the flag must say so
        // even after a cancel. Inside the updater st is the settings object and hides the
        // stylesheet of the same name.
        update((st) => ({ ...st, bio: true }));
        break;
      case 'pin':
        // Only a check: its signer is dropped.
        await unlockWithPassword(password);
        // The password goes into state after this test, so a cancelled prompt can't open the PIN
        // page. settings.pin is still untouched; it changes when SetPin reports that it is done.
        if (gone()) return;
        setPinPassword(password);
        break;
      case 'export': {
        // A non-null secret is what opens the backup page, and closing that page sets it back to
        // null.
        const found = await exportSecret(password);
        if (gone()) return;
        setSecret(found);
        break;
      }
    }
    // Skipped for a stale run, which would otherwise close a prompt that the user has opened anew.
    if (!gone()) setMode(null);
  };

  // A failure leaves the switch on: the flag goes off only once the item is gone.
  const switchOff = (which: 'bio' | 'pin'): void => {
    (which === 'bio' ? disableBio() : disablePin()).then(
      () => update((st) => (which === 'bio' ? { ...st, bio: false } : { ...st, pin: false })),
      (e: unknown) => void showDialog('关闭失败', messageOf(e)),
    );
  };

  // Looks for an over-the-air update first and for a new app version only if there is none. One
  // run ends in at most one result dialog, and an error from either check ends in the catch below.
  const checkUpdate = async (): Promise<void> => {
    // The ref is read because the checking state changes at the next render, too late for a second
    // press in the same frame.
    if (busy.current.checking) return;
    busy.current.checking = true;
    setChecking(true);
    // A late answer is dropped once the page is gone: the user has moved on.
    const done = (): boolean => {
      // Released before any dialog opens, so the spinner stops when the answer is in and not when
      // the user has dismissed the dialog. Calling it twice does no harm.
      busy.current.checking = false;
      if (live.current) setChecking(false);
      return live.current;
    };
    try {
      // With updates of this kind switched off, fetchOta isn't called at all and the version check
      // follows directly.
      if (otaEnabled && (await fetchOta())) {
        if (!done()) return;
        const choice = await showDialog('更新已下载', '重启 App 后生效，重启后需要重新解锁。', [
          { text: '稍后', style: 'cancel' },
          { text: '立即重启' },
        ]);
        // showDialog resolves to the index of the pressed button: 0 is later, 1 is restart.
        // Anything but 1 leaves the app running as it is.
        if (choice === 1) void reloadApp().catch(swallow('settings.reload'));
        return;
      }
      const verdict = await checkVersion();
      if (!done()) return;
      // Returning here also narrows the type, so info can be read from the remaining kinds.
      if (verdict.kind === 'none') {
        await showDialog('已是最新版本', `当前版本 ${APP_VERSION}`);
        return;
      }
      const { info } = verdict;
      const download: DialogButton = { text: '前往下载' };
      // A forced update has no way to put it off. The download button is then at index 0,
      // otherwise at index 1, which is why the choice is compared by button object below and not
      // by a fixed number.
      const buttons: DialogButton[] = verdict.kind === 'force' ? [download] : [{ text: '稍后', style: 'cancel' }, download];
      const choice = await showDialog(`发现新版本 ${info.latest}`, info.notes || '覆盖安装不会影响钱包数据。', buttons);
      // checkVersion gave an allowed address or the site's own.
      if (buttons[choice] === download) void Linking.openURL(info.url).catch(swallow('settings.download'));
    } catch {
      if (!done()) return;
      await showDialog('检查失败', '暂时无法连接更新服务器，请稍后再试。');
    }
  };

  // Asks twice, then wipes. The busy flag is taken before the first dialog, so a second press
  // can't stack another pair of questions.
  const deleteWallet = async (): Promise<void> => {
    if (busy.current.deleting) return;
    busy.current.deleting = true;
    try {
      const sure = await showDialog('删除钱包', '将从本机删除加密私钥。请确认已备份助记词，否则资产将永久丢失。', [
        { text: '取消', style: 'cancel' },
        { text: '继续', style: 'destructive' },
      ]);
      // Index 1 is the destructive button in both dialogs. Testing for exactly 1 makes cancel, or
      // any other result, end the deletion with nothing touched.
      if (sure !== 1) return;
      const last = await showDialog('最后确认', '确定删除？此操作不可撤销', [
        { text: '取消', style: 'cancel' },
        { text: '删除', style: 'destructive' },
      ]);
      if (last !== 1) return;
      // The spinner starts after both confirmations, so a cancelled attempt never shows it.
      setDeleting(true);
      let left: string[];
      try {
        // Stays here while anything bearing a secret is left; otherwise onboarding takes over.
        left = await reset({ leaveNonSecret: true });
      } catch (e) {
        // Makes the row pressable again for a retry. The dialog after it isn't tied to live: a
        // failed deletion is reported even if the page has gone.
        if (live.current) setDeleting(false);
        await showDialog('删除失败', messageOf(e));
        return;
      }
      // Leftovers may share a display name, so the Set lists each name once: two items that both
      // map to A give just A. The text promises that no key or password remains, which holds only
      // as long as reset rejects, and doesn't return, when such an item is left.
      if (left.length) {
        const names = [...new Set(left.map(itemName))].join('、');
        await showDialog('钱包已删除', `以下数据未能删除：${names}。其中不含私钥或密码。`);
      }
    } finally {
      // In finally, so the early returns for cancel and failure free the flag too.
      busy.current.deleting = false;
    }
  };

  // Returns the press handler, so calling it during render opens nothing. A failure to open the
  // page is logged, not shown.
  const open = (path: string) => () => void Linking.openURL(`${SITE}${path}`).catch(swallow('settings.legal'));

  return (
    <View style={s.screen} testID="settings">
      <ScrollView contentContainerStyle={st.body}>
        <Text style={[s.h1, st.title]}>设置</Text>

        <Pressable
          role="button"
          aria-label="复制地址"
          onPress={copy}
          style={({ pressed }) => [st.card, pressed && st.pressed]}
          testID="account-card"
        >
          <Avatar address={address} size={52} />
          <View style={st.cardText}>
            <Text style={[s.h2, st.cardName, { fontSize: nameSize }]} numberOfLines={1} allowFontScaling={false} testID="account-name">
              {name}
            </Text>
            {copied ? <Text style={[s.sub, st.ok]}>{COPIED_ADDRESS}</Text> : <Text style={s.sub}>{short(address)}</Text>}
          </View>
          <Icon name={copied ? 'check' : 'copy'} size={18} color={copied ? C.ok : C.sub} />
        </Pressable>

        {risks.length ? (
          <View style={st.warnings}>
            {risks.map((t) => (
              <Warn key={t} text={t} danger={risk?.rooted} />
            ))}
          </View>
        ) : null}

        <Group title="安全">
          <ListItem
            left={<Badge name="face" />}
            title="生物识别解锁"
            subtitle={bioOk ? '解锁与确认交易时使用' : '设备未设置面容或指纹'}
            // The whole row toggles, as the switch does (and not while the switch is off limits).
            onPress={!bioOk && !settings.bio ? undefined : () => (settings.bio ? switchOff('bio') : openPrompt('bio'))}
            right={
              <Toggle
                label="生物识别解锁"
                value={settings.bio}
                // Never locked on: a user can always switch it off.
                disabled={!bioOk && !settings.bio}
                onChange={(on) => (on ? openPrompt('bio') : switchOff('bio'))}
              />
            }
          />
          <ListItem
            left={<Badge name="shield" />}
            title="PIN 码快速解锁"
            subtitle={settings.pin ? '日常解锁输入 6 位 PIN' : '免去每次输入完整密码'}
            onPress={() => (settings.pin ? switchOff('pin') : openPrompt('pin'))}
            right={<Toggle label="PIN 码快速解锁" value={settings.pin} onChange={(on) => (on ? openPrompt('pin') : switchOff('pin'))} />}
          />
          <ListItem
            left={<Badge name="clock" />}
            title="自动锁定"
            subtitle="离开 App 多久后需要重新解锁"
            wrap
            right={<Value>{lockLabel}</Value>}
            chevron
            onPress={() => setLockSheet(true)}
          />
          <ListItem left={<Badge name="key" />} title="备份助记词" subtitle="需验证密码" chevron onPress={() => openPrompt('export')} />
          <ListItem left={<Badge name="lock" />} title="立即锁定" onPress={lock} />
          <ListItem
            left={<Badge name="shield" danger={risks.length > 0} ok={risks.length === 0} />}
            title="运行环境"
            subtitle={!risk ? '检测中…' : risks.length ? `发现 ${risks.length} 项风险` : '未发现越狱、模拟器等风险'}
          />
        </Group>

        <Group title="常用">
          <ListItem
            left={<Badge name="chart" />}
            title="资产估值货币"
            subtitle="行情来自 CoinGecko"
            right={<Value>{fiatLabel}</Value>}
            chevron
            onPress={() => setFiatSheet(true)}
          />
          <ListItem left={<Badge name="users" />} title="地址簿" subtitle="保存常用收款地址" chevron onPress={() => setBook(true)} />
        </Group>

        <Group title="连接">
          <ListItem
            left={<Badge name="link" />}
            title="已连接的网站"
            right={<Value>{settings.sites.length}</Value>}
            chevron
            onPress={() => setSitesSheet(true)}
          />
          <ListItem
            left={<Badge name="key" />}
            title="授权管理"
            subtitle="查看和撤销本钱包给出的代币授权"
            chevron
            onPress={() => setApprovals(true)}
          />
          <ListItem left={<Badge name="globe" />} title="当前网络" right={<Value>{chain.name}</Value>} />
        </Group>

        <Group title="关于">
          <ListItem
            left={<Badge name="refresh" />}
            title="检查更新"
            subtitle={`当前版本 ${APP_VERSION}${ota ? `（更新 ${ota}）` : ''}`}
            right={checking ? <ActivityIndicator color={C.primary} testID="update-checking" /> : undefined}
            chevron={!checking}
            onPress={checking ? undefined : () => void checkUpdate()}
          />
          <ListItem left={<Badge name="shield" />} title="隐私政策" chevron onPress={open('/privacy.html')} />
          <ListItem left={<Badge name="external" />} title="用户协议" chevron onPress={open('/terms.html')} />
        </Group>

        <Group>
          <ListItem
            left={<Badge name="trash" danger />}
            title="删除钱包"
            danger
            right={deleting ? <ActivityIndicator color={C.danger} /> : undefined}
            onPress={deleting ? undefined : () => void deleteWallet()}
          />
        </Group>

        <Text style={[s.sub, st.footer]}>{`Lumox ${APP_VERSION}`}</Text>
      </ScrollView>

      <PasswordPrompt
        visible={mode !== null}
        title={mode ? PROMPT_TITLES[mode] : undefined}
        onCancel={cancelPrompt}
        onSubmit={submitPassword}
      />

      <Sheet visible={lockSheet} onClose={() => setLockSheet(false)} title="自动锁定">
        {LOCK_OPTIONS.map((o) => (
          <ListItem
            key={o.value}
            testID={`lock-${o.value}`}
            title={o.label}
            right={o.value === settings.lockAfter ? <Tick /> : undefined}
            onPress={() => {
              // The choice is applied at once and the sheet closes with it; there is no separate
              // confirm step.
              update((st) => ({ ...st, lockAfter: o.value }));
              setLockSheet(false);
            }}
          />
        ))}
        <Text style={[s.sub, st.note]}>选择“从不”后，只有手动锁定或完全退出 App 才需要重新解锁。</Text>
      </Sheet>

      <Sheet visible={fiatSheet} onClose={() => setFiatSheet(false)} title="资产估值货币">
        {FIAT_OPTIONS.map((o) => (
          <ListItem
            key={o.value}
            testID={`fiat-${o.value}`}
            title={o.label}
            right={o.value === settings.fiat ? <Tick /> : undefined}
            onPress={() => {
              // Changes the currency setting alone; the spread keeps the other settings as they
              // are.
              update((st) => ({ ...st, fiat: o.value }));
              setFiatSheet(false);
            }}
          />
        ))}
        <Text style={[s.sub, st.note]}>测试网资产没有行情，不显示估值。</Text>
      </Sheet>

      <Sheet visible={sitesSheet} onClose={() => setSitesSheet(false)} title="已连接的网站">
        {settings.sites.length === 0 ? (
          <Text style={[s.sub, st.empty]}>暂无已连接的网站</Text>
        ) : (
          <ScrollView style={st.sites}>
            {settings.sites.map((site, i) => (
              <ListItem
                key={`${i}:${site}`}
                left={<SiteIcon url={site} size={36} />}
                title={site.replace(/^https?:\/\//, '')}
                right={
                  <Pressable
                    role="button"
                    aria-label={`断开 ${site}`}
                    hitSlop={8}
                    style={({ pressed }) => [st.disconnect, pressed && st.pressed]}
                    // The browser tells the shown page of that origin; here the entry only goes.
                    onPress={() => update((st) => ({ ...st, sites: st.sites.filter((x) => x !== site) }))}
                  >
                    <Text style={st.disconnectText}>断开</Text>
                  </Pressable>
                }
              />
            ))}
          </ScrollView>
        )}
      </Sheet>

      <Contacts visible={book} mode="manage" onClose={() => setBook(false)} />
      <Approvals visible={approvals} onClose={() => setApprovals(false)} />

      <Backup secret={secret} onClose={() => setSecret(null)} />

      <Modal
        visible={pinPassword !== ''}
        animationType="slide"
        onRequestClose={() => setPinPassword('')}
        statusBarTranslucent
        navigationBarTranslucent
      >
        {pinPassword ? (
          <View style={[s.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
            <SetPin
              password={pinPassword}
              onCancel={() => setPinPassword('')}
              onDone={() => {
                // Clearing the password closes the modal and unmounts SetPin, so it doesn't stay
                // in this page's state. The flag is set here and not after the password check, so
                // leaving the PIN page by cancel or back keeps the PIN off.
                setPinPassword('');
                update((st) => ({ ...st, pin: true }));
              }}
            />
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

/**
 * The body and card padding and the cardText margins are also written as numbers in the nameSize
 * sum. Change them together, or the account name is fitted to the wrong width.
 */
const st = StyleSheet.create({
  body: { padding: 20, paddingBottom: 32 },
  title: { marginBottom: 20 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: C.card, borderRadius: 18, padding: 16, marginBottom: 20 },
  pressed: { opacity: 0.7 },
  cardText: { flex: 1, minWidth: 0, marginLeft: 14, marginRight: 8 },
  cardName: { fontSize: 17, marginBottom: 4 },
  ok: { color: C.ok },
  warnings: { gap: 10, marginBottom: 20 },
  value: { marginLeft: 8, maxWidth: 140 },
  note: { marginTop: 12, lineHeight: 19 },
  empty: { textAlign: 'center', paddingVertical: 32 },
  sites: { maxHeight: 420 },
  disconnect: { backgroundColor: C.dangerSoft, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 6, marginLeft: 8 },
  disconnectText: { color: C.danger, fontSize: 13, fontWeight: '600' },
  footer: { textAlign: 'center', marginTop: 4 },
});
