// Which download the frame's download dialog shows, if any: the home screen, the drawer and the
// section screens open it; the frame draws it (its code is fetched on the first opening).
import { shallowRef } from 'vue'
import type { VisitScope } from './visitFiles'

export const downloadDialog = shallowRef<VisitScope | null>(null)

export function openDownload(scope: VisitScope): void {
  downloadDialog.value = scope
}
