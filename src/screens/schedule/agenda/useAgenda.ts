/**
 * The signed-in person's agenda of one event for a screen: the starred items (from the phone at
 * once, then from the service when online), starring and un-starring, the reminder setting and
 * the changes to the plan not yet seen. Visitors have no agenda.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Id } from '../../../lib/ids';
import { alerts } from '../../../platform/alerts';
import { localNotifications } from '../../../platform/localNotifications';
import { ApiClient } from '../../../service/ApiClient';
import {
  onAgendaChanged,
  onReminderSettingChanged,
  readFavourites,
  readReminderMinutes,
  refreshFavourites,
  setFavourite,
} from '../../../store/agenda';
import type { StoredRecord } from '../../../store/offlineMark';
import { isOnline } from '../../../store/offlineRules';
import { onPlanChangesStored, type PlanChange, readPlanChanges } from '../../../store/planChanges';
import { readUserToken } from '../../../store/User';

export const NOT_ON_SERVICE = 'This session is not on the service yet. Star it once it has been sent.';
export const NOT_STORED = 'The phone could not keep this change. Free some space and try again.';

export interface Agenda {
  /** Whether somebody is signed in, who can have an agenda. */
  signedIn: boolean;
  starred: ReadonlySet<string>;
  isStarred(item: { id: Id }): boolean;
  toggle(item: StoredRecord): void;
  minutes: number;
  /** Changes to the plan the person has not seen yet. */
  unseen: PlanChange[];
}

export function useAgenda(eventId: Id): Agenda {
  const [signedIn, setSignedIn] = useState(false);
  const [starred, setStarred] = useState<ReadonlySet<string>>(new Set());
  const [minutes, setMinutes] = useState(10);
  const [unseen, setUnseen] = useState<PlanChange[]>([]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const readKept = useCallback(async () => {
    const [favourites, setting, changes] = await Promise.all([readFavourites(eventId), readReminderMinutes(), readPlanChanges(eventId)]);
    if (!mounted.current) return;
    setStarred(favourites);
    setMinutes(setting);
    setUnseen(changes.filter((c) => !c.seen));
  }, [eventId]);

  useFocusEffect(
    useCallback(() => {
      void (async () => {
        const token = await readUserToken();
        if (!mounted.current) return;
        setSignedIn(token !== null);
        await readKept();
        if (token !== null && (await isOnline())) await refreshFavourites(eventId, () => ApiClient.getAgenda(token, eventId));
      })();
    }, [eventId, readKept]),
  );

  useEffect(() => {
    const stops = [
      onAgendaChanged(() => void readKept()),
      onReminderSettingChanged((m) => setMinutes(m)),
      // A read of the schedule found changes to the plan, or they were seen.
      onPlanChangesStored(() => void readKept()),
    ];
    return () => stops.forEach((stop) => stop());
  }, [readKept]);


  const isStarred = useCallback((item: { id: Id }) => starred.has(String(item.id)), [starred]);

  const toggle = useCallback(
    (item: StoredRecord) => {
      const next = !starred.has(String(item.id));
      // Shown at once; the store keeps and sends it.
      setStarred((current) => {
        const changed = new Set(current);
        if (next) changed.add(String(item.id));
        else changed.delete(String(item.id));
        return changed;
      });
      void (async () => {
        const outcome = await setFavourite(eventId, item, next);
        if (!outcome.ok) {
          await readKept();
          alerts.alert(outcome.reason === 'not-on-service' ? NOT_ON_SERVICE : NOT_STORED);
          return;
        }
        // The first star is when reminders begin to matter: the phone asks then, once.
        if (next && minutes > 0 && (await localNotifications.getPermission()) === 'undetermined') await localNotifications.requestPermission();
      })();
    },
    [eventId, starred, minutes, readKept],
  );

  return { signedIn, starred, isStarred, toggle, minutes, unseen };
}
