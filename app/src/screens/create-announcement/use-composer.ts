import { useEffect, useState } from 'react';

import { navigation, useScreen } from '../../core/navigation';
import { useNotifier } from '../../core/notifier';
import { useService } from '../../core/registry';
import { draftStore } from '../../platform/composer-draft';
import { localFiles } from '../../platform/files';
import { imageCompressor } from '../../platform/image-compressor';
import { imageCropper } from '../image-cropper';
import { imagePicker } from '../../platform/image-picker';
import { locationService } from '../../platform/location';
import { AnnouncementService } from '../../services/announcement-service';
import { AuthService } from '../../services/auth-service';
import { PricingService } from '../../services/pricing-service';
import { UIHelpers } from '../../utils/ui-helpers';
import { showDialog } from '../../widgets/app-dialog';
import { _PhotoViewerScreen, type PhotoViewerScreenProps } from '../announcement-detail/photo-viewer-screen';
import { PaymentMethodScreen, type PaymentMethodScreenProps } from '../payment-method-screen';
import { ComposerController, type ComposerDeps } from './composer-controller';
import { PhotoPipeline, type PhotoDevices } from './photo-pipeline';

/** Device adapters and stores a test may replace. */
export interface ComposerDevices extends Partial<PhotoDevices> {
  location?: ComposerDeps['location'];
  drafts?: ComposerDeps['drafts'];
  delay?: ComposerDeps['delay'];
  draftDelayMs?: number;
}

function showSnack(message: string, isError: boolean): void {
  if (isError) UIHelpers.show('error', message, { icon: 'error-outline', durationMs: 3000 });
  else UIHelpers.show('success', message, { icon: 'check-circle-outline', durationMs: 2000 });
}

/** Builds the composer's controller with the app's services and the device adapters, and runs its opening. */
export function useComposer(devices: ComposerDevices = {}): ComposerController {
  const auth = useService(AuthService);
  const pricing = useService(PricingService);
  const screen = useScreen();
  const [controller] = useState(
    () =>
      new ComposerController({
        backend: {
          isFreePublicationEnabled: () => AnnouncementService.isFreePublicationEnabled(),
          createFreeAnnouncement: (data, token) => AnnouncementService.createFreeAnnouncement(data, token),
          initializePricing: () => pricing.initialize(),
          defaultDuration: () => pricing.defaultDuration,
          token: () => auth.token,
          userId: () => auth.user?.userId,
        },
        navigation: {
          openPayment: ({ amount, announcementData, durationId, onPublished }) =>
            void navigation.push<boolean, PaymentMethodScreenProps>(PaymentMethodScreen, {
              paymentType: 'announcement_publication',
              amount,
              announcementData,
              durationId,
              onPublished,
            }),
          openViewer: (photos, initialIndex, onDelete) =>
            void navigation.push<unknown, PhotoViewerScreenProps>(_PhotoViewerScreen, {
              photos,
              initialIndex,
              onDelete,
            }),
          closeViewer: () => navigation.pop(),
          showHistory: async () => {
            void navigation.clearAndShow('/home', { initialIndex: 2 });
          },
          close: (result) => screen.close(result),
        },
        photos: new PhotoPipeline({
          picker: devices.picker ?? imagePicker,
          cropper: devices.cropper ?? imageCropper,
          compressor: devices.compressor ?? imageCompressor,
          files: devices.files ?? localFiles,
          now: devices.now ?? Date.now,
        }),
        location: devices.location ?? locationService,
        drafts: devices.drafts ?? draftStore,
        snack: showSnack,
        delay: devices.delay,
        draftDelayMs: devices.draftDelayMs,
      }),
  );
  useNotifier(controller);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const offer = controller.draftOffer;
  useEffect(() => {
    if (!offer) return;
    void showDialog<'resume' | 'discard'>({
      title: 'Reprendre le brouillon ?',
      message: `Une annonce commencée n'a pas été publiée (${offer.photos.length} photo${
        offer.photos.length > 1 ? 's' : ''
      }). Voulez-vous la reprendre ?`,
      dismissible: false,
      actions: [
        { label: 'Effacer', value: 'discard', variant: 'text' },
        { label: 'Reprendre', value: 'resume', variant: 'primary' },
      ],
    }).then((answer) => {
      if (answer === 'resume') controller.resumeDraft();
      else controller.discardDraft();
    });
  }, [offer, controller]);

  return controller;
}
