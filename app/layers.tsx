// Phone: the layers are their modules, evaluated at start; the bytecode is one file, and the
// first frame there is drawn on the native side (see app/layers.web.tsx for the web).
import PrivacyCover from '@/app/PrivacyCover';
import type { Layers } from '@/app/layers.types';
import Root from '@/app/Root';
import UpdateGate from '@/screens/UpdateGate';

const layers = { Root, PrivacyCover, UpdateGate } satisfies Layers;

export default layers;
