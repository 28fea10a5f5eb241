// stand-in: replaced at merge
import { Modal } from 'react-native';
import type { Contact } from '@/chain/contacts';
import { Header } from '@/ui/controls';
import { s } from '@/ui/theme';
import { View } from 'react-native';

type Props = {
  visible: boolean;
  mode: 'pick' | 'manage';
  onPick?: (c: Contact) => void;
  onClose: () => void;
};

export default function Contacts({ visible, onClose }: Props) {
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View style={s.screen} testID="contacts">
        <Header title="地址簿" onBack={onClose} />
      </View>
    </Modal>
  );
}
