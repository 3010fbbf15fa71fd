/*
 * Turns a step number into the component for that step and wires it to the form. Values go down as
 * plain props, and the step's callbacks come back as typed reducer actions, so the step components
 * know nothing about the reducer. The photo is the exception: picking goes through onPickImage,
 * and only removal is dispatched here.
 */
import React from 'react';

import type { RegisterAction, RegisterForm } from './register-form';
import { AgeStep, ContactStep, NameStep, PasswordStep, PhotoStep, PreferencesStep } from './register-steps';

/** One step's page of the registration form. */
export function RegisterPage({
  page,
  form,
  dispatch,
  onPickImage,
  onSubmit,
}: {
  page: number;
  form: RegisterForm;
  dispatch: React.Dispatch<RegisterAction>;
  onPickImage: () => void;
  /** Enter on a step's last text field. */
  onSubmit?: () => void;
}): React.JSX.Element {
  // Builds a change handler for one field: text('firstName') called with "Awa" dispatches { type:
  // 'text', field: 'firstName', value: 'Awa' }.
  const text = (field: Extract<RegisterAction, { type: 'text' }>['field']) => (value: string) =>
    dispatch({ type: 'text', field, value });
  {
    // These numbers must stay in line with the cases in isStepValid and stepError; moving a page
    // without moving its rule would check the wrong fields.
    switch (page) {
      case 0:
        return (
          <NameStep
            firstName={form.firstName}
            lastName={form.lastName}
            onFirstName={text('firstName')}
            onLastName={text('lastName')}
            onSubmit={onSubmit}
          />
        );
      case 1:
        return (
          <ContactStep
            phone={form.phone}
            onPhone={text('phone')}
            gender={form.gender}
            onGender={text('gender')}
            onSubmit={onSubmit}
          />
        );
      case 2:
        return (
          <PasswordStep
            password={form.password}
            confirmation={form.confirmation}
            onPassword={text('password')}
            onConfirmation={text('confirmation')}
            onSubmit={onSubmit}
          />
        );
      case 3:
        // This page and the age page have no text field, so they take no onSubmit.
        return (
          <PreferencesStep
            searchGender={form.searchGender}
            onSearchGender={text('searchGender')}
            religion={form.religion}
            onReligion={(value) => dispatch({ type: 'religion', value })}
            religionOpen={form.religionOpen}
            onToggleReligion={() => dispatch({ type: 'toggleReligion' })}
          />
        );
      case 4:
        return (
          <AgeStep
            start={form.ageRange[0]}
            end={form.ageRange[1]}
            onRange={(start, end) => dispatch({ type: 'ageRange', start, end })}
          />
        );
      // Step 5 lands here, as would a number outside the range. Removing the photo stores
      // undefined, which makes hasImage false again.
      default:
        return (
          <PhotoStep
            image={form.profileImage}
            onPick={onPickImage}
            onRemove={() => dispatch({ type: 'image', file: undefined })}
          />
        );
    }
  }
}
