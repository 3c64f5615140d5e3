import { memo, useCallback, useEffect, useId, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Keyboard,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { isJsonObject, type JsonObject } from '@/models/json_reader';
import { deliveryService, type DeliveryService } from '@/services/delivery_service';
import type { IconName } from '@/ui/icons';
import { TextField, type TextFieldRef } from '@/ui/text_field';
import { errorText as printable } from '@/utils/errors';

import { nextHighlight, suggestionCountText, SuggestionList } from './address_suggestions';

export const SUGGESTION_DELAY_MS = 300;
export const HIDE_DELAY_MS = 200;

export type AddressLookup = Pick<DeliveryService, 'getAddressAutocomplete' | 'getPlaceDetails'>;

export type OrvikAddressInputProps = {
  /** The address text; the parent owns it. */
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  hint?: string;
  icon: IconName;
  iconColor: string;
  /** The parent's check of the text, shown under the field when it fails. */
  errorText?: string;
  /** A suggestion was chosen and its coordinates are known. */
  onPlaceSelected: (latitude: number, longitude: number, address: string) => void;
  onSubmitEditing?: () => void;
  testID?: string;
  /** The backend lookups (tests pass fakes). */
  lookup?: AddressLookup;
};

type Anchor = { x: number; y: number; width: number };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Address field with suggestions from the backend: asks 300 ms after the last change, shows the
 * suggestions in a floating list under the field, and reports the chosen place's coordinates.
 * Only the newest request's answer is shown; changes the parent makes to the text start none.
 * With a keyboard it is a combobox: the arrows move through the list, Enter picks, Escape closes.
 */
export const OrvikAddressInput = memo(function OrvikAddressInput({
  value,
  onChangeText,
  label,
  hint = 'Enter address',
  icon,
  iconColor,
  errorText,
  onPlaceSelected,
  onSubmitEditing,
  testID,
  lookup,
}: OrvikAddressInputProps) {
  const [suggestions, setSuggestions] = useState<JsonObject[]>([]);
  const [loading, setLoading] = useState(false);
  const [listShown, setListShown] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | undefined>(undefined);
  /** The suggestion the arrow keys point at, -1 for none. */
  const [highlighted, setHighlighted] = useState(-1);
  const listId = `address-list-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;

  const inputRef = useRef<TextFieldRef>(null);
  const boxRef = useRef<View>(null);
  const textRef = useRef(value);
  const focusedRef = useRef(false);
  const mountedRef = useRef(true);
  const debounceRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Numbers each request; an answer that is not the newest one's is dropped.
  const requestRef = useRef(0);
  const lookupRef = useRef<AddressLookup | undefined>(lookup);

  useEffect(() => {
    textRef.current = value;
  }, [value]);
  useEffect(() => {
    lookupRef.current = lookup;
  }, [lookup]);

  const service = useCallback(() => lookupRef.current ?? deliveryService(), []);

  const hideList = useCallback(() => {
    setListShown(false);
    setHighlighted(-1);
  }, []);

  const measure = useCallback(() => {
    boxRef.current?.measureInWindow((x, y, width) => {
      if (mountedRef.current) setAnchor({ x, y, width });
    });
  }, []);

  const requestSuggestions = useCallback(
    async (query: string) => {
      const request = ++requestRef.current;
      if (query.length <= 2) {
        setListShown(false);
        setSuggestions([]);
        setLoading(false);
        return;
      }
      setLoading(true);
      try {
        const answer = await service().getAddressAutocomplete(query);
        if (!mountedRef.current || request !== requestRef.current) return;
        const list = answer.filter(isJsonObject);
        setSuggestions(list);
        setHighlighted(-1);
        setLoading(false);
        if (list.length > 0 && focusedRef.current) {
          measure();
          setListShown(true);
        } else {
          setListShown(false);
        }
      } catch (e) {
        if (!mountedRef.current || request !== requestRef.current) return;
        console.debug('Address suggestions failed:', printable(e));
        setSuggestions([]);
        setLoading(false);
        setListShown(false);
      }
    },
    [measure, service],
  );

  const schedule = useCallback(() => {
    clearTimeout(debounceRef.current);
    debounceRef.current = setTimeout(() => {
      debounceRef.current = undefined;
      void requestSuggestions(textRef.current);
    }, SUGGESTION_DELAY_MS);
  }, [requestSuggestions]);

  useEffect(() => {
    mountedRef.current = true;
    const shown = Keyboard.addListener('keyboardDidShow', measure);
    return () => {
      mountedRef.current = false;
      clearTimeout(debounceRef.current);
      clearTimeout(hideRef.current);
      shown.remove();
    };
  }, [measure]);

  const changeText = (next: string) => {
    textRef.current = next;
    onChangeText(next);
    schedule();
  };

  const focus = () => {
    focusedRef.current = true;
    clearTimeout(hideRef.current);
    schedule();
  };

  const blur = () => {
    focusedRef.current = false;
    clearTimeout(hideRef.current);
    hideRef.current = setTimeout(() => {
      if (!focusedRef.current) hideList();
    }, HIDE_DELAY_MS);
  };

  /** `keepFocus`: picked with the keyboard, which stays in the field. */
  const choose = async (prediction: JsonObject, keepFocus = false) => {
    hideList();
    clearTimeout(debounceRef.current);
    requestRef.current++;
    setLoading(false);
    const placeId = prediction['place_id'];
    const description = text(prediction['description']);
    textRef.current = description;
    onChangeText(description);
    if (!keepFocus) {
      focusedRef.current = false;
      inputRef.current?.blur();
      Keyboard.dismiss();
    }
    setSuggestions([]);
    if (typeof placeId !== 'string' || placeId === '') return;
    try {
      const details = await service().getPlaceDetails(placeId);
      const lat = isJsonObject(details) ? details['lat'] : undefined;
      const lng = isJsonObject(details) ? details['lng'] : undefined;
      if (lat === undefined || lat === null || lng === undefined || lng === null) return;
      if (typeof lat !== 'number' || typeof lng !== 'number' || !isFinite(lat + lng)) {
        throw new Error(`coordinates are not numbers: ${JSON.stringify({ lat, lng })}`);
      }
      if (mountedRef.current) onPlaceSelected(lat, lng, description);
    } catch (e) {
      console.debug('Failed to get place details: ' + printable(e));
    }
  };

  const window = useWindowDimensions();
  // Until the field has been measured, the list spans the screen less 16 on each side.
  const place = anchor ?? { x: 16, y: 0, width: window.width - 32 };
  const showList = listShown && suggestions.length > 0;
  const active = showList && highlighted >= 0 && highlighted < suggestions.length;
  const announcement = showList ? suggestionCountText(suggestions.length) : '';

  useEffect(() => {
    // Android reads the live region and the web its aria-live; iOS is told in words.
    if (Platform.OS === 'ios' && announcement !== '') {
      AccessibilityInfo.announceForAccessibility(announcement);
    }
  }, [announcement]);

  const keyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const { key } = event.nativeEvent;
    const count = suggestions.length;
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      if (count === 0) return;
      event.preventDefault();
      if (!showList) {
        measure();
        setListShown(true);
      }
      setHighlighted((current) => nextHighlight(showList ? current : -1, key, count));
    } else if (key === 'Enter') {
      // Without a highlighted suggestion Enter keeps the field's own meaning.
      if (!active) return;
      event.preventDefault();
      void choose(suggestions[highlighted], true);
    } else if (key === 'Escape') {
      if (!showList) return;
      event.preventDefault();
      hideList();
    }
  };

  // The web's combobox attributes that React Native's own props do not name.
  const comboboxRefs =
    Platform.OS === 'web'
      ? {
          'aria-autocomplete': 'list',
          'aria-controls': showList ? listId : undefined,
          'aria-activedescendant': active ? `${listId}-${highlighted}` : undefined,
        }
      : {};

  return (
    <View ref={boxRef} style={styles.box} onLayout={measure} collapsable={false}>
      <TextField
        ref={inputRef}
        testID={testID}
        label={label}
        icon={icon}
        iconColor={iconColor}
        placeholder={hint}
        placeholderTextColor={MirelColors.grey}
        value={value}
        onChangeText={changeText}
        onFocus={focus}
        onBlur={blur}
        onSubmitEditing={onSubmitEditing}
        onKeyPress={keyPress}
        role="combobox"
        aria-expanded={showList}
        {...comboboxRefs}
        returnKeyType="next"
        autoCorrect={false}
        autoComplete="off"
        busy={loading}
        errorText={errorText}
        spaced={false}
      />
      <View style={styles.announcer} aria-live="polite" accessibilityLiveRegion="polite">
        <Text>{announcement}</Text>
      </View>
      {showList ? (
        <SuggestionList
          id={listId}
          testID={testID ? `${testID}-suggestions` : 'address-suggestions'}
          label={label}
          suggestions={suggestions}
          highlighted={highlighted}
          place={place}
          onChoose={(prediction) => void choose(prediction)}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { marginBottom: 12 },
  // Read by screen readers, not shown.
  announcer: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
