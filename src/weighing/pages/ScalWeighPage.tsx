import { useRep } from '../../shell/container';
import { AppBar } from '../../shell/widgets/AppBar';
import { ScalWeighRep } from '../ScalWeighRep';

/** The weigh screen of one scale. */
export default function ScalWeighPage() {
  const rep = useRep(ScalWeighRep);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      <AppBar title={rep.myDevice?.deviceName ?? ''} />
    </div>
  );
}
