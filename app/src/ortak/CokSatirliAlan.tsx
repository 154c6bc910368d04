import { IonTextarea } from '@ionic/react';
import type { ComponentProps, CSSProperties } from 'react';

type Ozellikler = Omit<ComponentProps<typeof IonTextarea>, 'rows' | 'autoGrow'> & {
  enAzSatir: number;
  enCokSatir: number;
};

/**
 * A multi-line field that grows with its text from `enAzSatir` to `enCokSatir` lines and
 * then scrolls inside itself, so a long text never covers what stands below it.
 */
export function CokSatirliAlan({ enAzSatir, enCokSatir, className, style, ...ozellikler }: Ozellikler) {
  return (
    <IonTextarea
      {...ozellikler}
      rows={enAzSatir}
      autoGrow
      className={className ? `gv-cok-satirli ${className}` : 'gv-cok-satirli'}
      style={{ ...style, '--gv-en-cok-satir': enCokSatir } as CSSProperties}
    />
  );
}
