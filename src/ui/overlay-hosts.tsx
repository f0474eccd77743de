import { SheetHost } from '@/ui/bottom-sheet';
import { DialogHost } from '@/ui/dialog';
import { ModalHost } from '@/ui/modal-host';
import { ProgressHost } from '@/ui/progress';
import { ToastHost } from '@/ui/toast';

/** The hosts of sheets, progress, toasts, modal dialogs and confirms, above the screens. */
export function OverlayHosts() {
  return (
    <>
      <SheetHost />
      <ProgressHost />
      <ToastHost />
      <ModalHost />
      <DialogHost />
    </>
  );
}
