import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

// The loading overlay's code, fetched on its own after the first load: the
// overlay element and its controller, and nothing the other overlays or forms
// share, which would come as a further chunk, one round trip later.
export function loadingOverlays(): typeof loadingController {
  defineCustomElement();
  return loadingController;
}
