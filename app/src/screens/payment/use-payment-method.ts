import { useState } from 'react';

import { useActionGuard } from '../../core/action-guard';
import { userMessage } from '../../core/errors';
import { navigation, useMounted, useScreen } from '../../core/navigation';
import { PaymentService } from '../../services/payment-service';
import type { PaymentMethodScreenProps } from '../payment-method-screen';
import { buildPaymentData, INVALID_PHONE_MESSAGE, isPaymentResult } from './payment-method-rules';
import { PaymentProcessingScreen, type PaymentProcessingScreenProps } from '../payment-processing-screen';
import { copyUssdCode } from './copy-ussd-code';

/** The method screen's state and actions: the paying number, its check, and the road to processing. */
export function usePaymentMethod(props: PaymentMethodScreenProps) {
  const { paymentType, amount, clipboard } = props;
  const screen = useScreen();
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [loading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>();
  const isUnlock = paymentType === 'unlock_contact';
  const ussdCode = PaymentService.generateUSSDCode(amount);

  const copyCode = () => copyUssdCode(clipboard!, ussdCode, mounted);

  const actions = useActionGuard();
  const proceedToPayment = async () => {
    try {
      const formatted = PaymentService.formatPhone(phone.trim());
      if (!PaymentService.validatePhone(formatted)) {
        setErrorMessage(INVALID_PHONE_MESSAGE);
        return;
      }
      setLoading(true);
      setErrorMessage(undefined);
      const paymentData = buildPaymentData(props, formatted);
      if (!mounted()) return;
      const result = await navigation.push<unknown, PaymentProcessingScreenProps>(PaymentProcessingScreen, {
        paymentType,
        paymentData,
        clipboard,
        onPublished: props.onPublished,
      });
      if (!mounted()) return;
      setLoading(false);
      if (result === undefined) return;
      if (typeof result === 'boolean') {
        screen.close(result);
        return;
      }
      screen.close(isPaymentResult(result) && result.success === true);
    } catch (e) {
      if (!mounted()) return;
      setErrorMessage(userMessage(e));
      setLoading(false);
    }
  };

  return {
    phone,
    setPhone,
    loading,
    errorMessage,
    isUnlock,
    ussdCode,
    copyCode,
    proceed: () => void actions.run('proceed', proceedToPayment),
    close: () => screen.close(undefined),
  };
}
