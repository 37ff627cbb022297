/*
 * Shows two independent settings: who may call, read from the shared settings controller, and the
 * call price, which the screen loads itself. A price change goes through one guarded request at a
 * time, and the page shows the new price only when the service has answered with a record. The
 * choice of callers is saved through applySetting instead, and works even when the price could not
 * be loaded. Since both requests can outlive the page, a mounted flag guards the state writes and
 * messages of the price calls.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import RadioGroup from '@mui/material/RadioGroup';
import { useAtomValue, useStore } from 'jotai';
import { ApiException } from '../../../../core/api/api_exception';
import { dataObject } from '../../../../core/json/json_fields';
import { debugLog } from '../../../../core/log';
import { apiClientProvider, settingsControllerProvider } from '../../../../core/providers';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import type { IconType } from '../../../../theme/icons';
import { useMq } from '../../../../theme/moxada_palette';
import { showSnackBar } from '../../../../theme/snack_bar';
import { CallPriceRecord } from './call_price_record';
import { AddIcon, MonetizationOnOutlinedIcon, RemoveIcon } from './privacy_icons';
import { selectionPink, SettingsGroup, SettingsScaffold, SettingsSwitchTile } from './settings_components';
import { RadioRow, applySetting } from './user_settings_page';

/**
 * A round button for one price step. Disabling the ButtonBase blocks the tap itself; the colours
 * only make that visible.
 */
function Step({ icon: Icon, enabled, onTap, testId }: { icon: IconType; enabled: boolean; onTap: () => void; testId: string }) {
  const mq = useMq();
  return (
    <ButtonBase
      data-testid={testId}
      disabled={!enabled}
      onClick={onTap}
      sx={{ width: 34, height: 34, borderRadius: '50%', background: enabled ? mq.raised : 'transparent', flexShrink: 0 }}
    >
      <Icon size={18} color={enabled ? selectionPink : mq.muted} />
    </ButtonBase>
  );
}

/** Who may call the user one to one, and what a paid call to them costs per minute. */
export function CallSettingsScreen({ onClose }: { onClose?: () => void }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  const api = useAtomValue(apiClientProvider);
  const settings = useAtomValue(settingsControllerProvider);
  // Null until the price has loaded, which hides the whole price group. Later it holds the last
  // record the service sent, never a locally computed price.
  const [record, setRecord] = useState<CallPriceRecord | null>(null);
  const [busy, setBusy] = useState(false);
  // Read by the handlers: a second tap in the same frame must already see the first one's busy.
  const busyNow = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set on every run, because the cleanup of a previous run has set it to false and would
    // otherwise block all later writes.
    shown.current = true;
    api
      .get('/me/call-price')
      .then((reply) => {
        if (shown.current) setRecord(CallPriceRecord.fromJson(dataObject(reply, 'call price')));
      })
      // Without the record the price group stays hidden for this visit; who may call still works.
      .catch((error: unknown) => debugLog('loading the call price failed', error));
    return () => {
      shown.current = false;
    };
  }, [api]);

  // Sends one new price and replaces the whole record with the reply, since the minimum and the
  // user's share come from the service too. From 30, plus calls this with 40, and the page goes on
  // showing 30 until the reply arrives. Calls made while a request is pending are dropped, not
  // queued.
  const setPrice = async (price: number) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const reply = await api.patch('/me/call-price', { price_coins: price });
      if (shown.current) setRecord(CallPriceRecord.fromJson(dataObject(reply, 'call price')));
    } catch (error) {
      // The record is unchanged, so the page goes on showing the last price the service confirmed.
      if (error instanceof ApiException) {
        // An ApiException carries a message meant for display. Other errors, such as a reply that
        // cannot be parsed, are only logged.
        if (shown.current) showSnackBar({ message: error.message });
      } else debugLog('changing the call price failed', error);
    } finally {
      // The ref is released whatever happened, while the state is written only if the page is
      // still mounted. Without this step one failed request would lock the price for the rest of
      // the visit.
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Ignores an empty value and any choice made before the settings have loaded, because a change
  // is applied to the loaded settings. A failed save is logged without a message to the user.
  const setAllow = (value: string) => {
    if (!value || settings.status !== 'data') return;
    applySetting(store, settings.value, 'allowCalls', value).catch((error: unknown) => debugLog('saving who may call failed', error));
  };

  // Until the settings have loaded the radio group shows "friends" as a fallback, not as a stored
  // choice. The price row exists only for a paid record, and at the minimum minus is disabled, so
  // the switch is the way down to free.
  return (
    <SettingsScaffold title={l10n.callsTitle} name="call-settings" onClose={onClose}>
      <RadioGroup value={settings.status === 'data' ? settings.value.allowCalls : 'friends'} onChange={(_, value) => setAllow(value)}>
        <SettingsGroup title={l10n.whoCanCallMe}>
          <RadioRow value="friends" title={l10n.callsFriendsOnly} />
          <RadioRow value="nobody" title={l10n.nobody} />
        </SettingsGroup>
      </RadioGroup>
      {record && (
        <>
          <SettingsGroup title={l10n.callPrice}>
            <SettingsSwitchTile
              icon={MonetizationOnOutlinedIcon}
              title={l10n.callPriceOff}
              value={record.isFree}
              onChanged={busy ? undefined : (on) => void setPrice(record.priceForFree(on))}
            />
            {!record.isFree && (
              <Box data-testid="call-price-row" sx={{ display: 'flex', alignItems: 'center', minHeight: 64, px: 2, py: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box data-testid="call-price" sx={{ color: mq.text, fontSize: 16 }}>
                    {l10n.callPricePerMinute(record.priceCoins)}
                  </Box>
                  <Box data-testid="call-price-keep" sx={{ color: mq.muted, fontSize: 12, mt: '2px' }}>
                    {l10n.exchangeYouReceive + ': ' + record.youKeep}
                  </Box>
                </Box>
                <Box sx={{ display: 'flex', gap: '8px', marginInlineStart: '12px' }}>
                  <Step icon={RemoveIcon} testId="call-price-minus" enabled={!busy && record.canLower} onTap={() => void setPrice(record.lowered)} />
                  <Step icon={AddIcon} testId="call-price-plus" enabled={!busy} onTap={() => void setPrice(record.raised)} />
                </Box>
              </Box>
            )}
          </SettingsGroup>
          <Box data-testid="call-price-explainer" sx={{ color: mq.muted, fontSize: 12, px: '4px', flexShrink: 0 }}>
            {l10n.callPriceExplainer(record.minimum)}
          </Box>
        </>
      )}
    </SettingsScaffold>
  );
}
