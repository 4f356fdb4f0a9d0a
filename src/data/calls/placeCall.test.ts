/*
 * Runs placeCall against a mocked startCall and push, so no backend or navigation is involved. The
 * first two tests let startCall resolve and check the route params built from the record and the
 * request. The last two make it reject and check where the error goes: to the platform alert by
 * default, or to onFailure when one is passed.
 */
import { Alert } from 'react-native';

import { ApiError } from '@/data/session/api';

import type { CallRecord } from './callRecords';
import { placeCall } from './placeCall';

/**
 * Only the id is filled in, so the name expected on the call screen has to come from the request.
 */
const record = { id: 'call-7' } as CallRecord;

describe('placeCall', () => {
  it('creates the record, then opens the active call with its id', async () => {
    const startCall = jest.fn().mockResolvedValue(record);
    const push = jest.fn();

    const isPlaced = await placeCall(
      { startCall, push },
      { phone: '+15550142001', name: 'Alice Johnson', phoneLineId: 'line-1' },
    );

    expect(isPlaced).toBe(true);
    expect(startCall).toHaveBeenCalledWith('+15550142001', 'line-1');
    expect(push).toHaveBeenCalledWith({
      pathname: '/active-call',
      params: { callId: 'call-7', name: 'Alice Johnson', video: '0' },
    });
  });

  it("shows the new record's name when the caller names nobody", async () => {
    const push = jest.fn();
    await placeCall(
      { startCall: jest.fn().mockResolvedValue({ id: 'call-8', name: 'Bob Martinez' }), push },
      { phone: '5550142002' },
    );

    // With no name in the request, the record's 'Bob Martinez' is used before the fallback to the
    // dialled number.
    expect(push).toHaveBeenCalledWith({
      pathname: '/active-call',
      params: { callId: 'call-8', name: 'Bob Martinez', video: '0' },
    });
  });

  it('shows "Call failed" with the backend message and opens nothing', async () => {
    // The platform alert is the only visible result of a failure here.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The alert must show the body's error text, not 'Forbidden'.
    const failure = new ApiError(403, { error: 'This line cannot place calls.' }, 'Forbidden');
    const push = jest.fn();

    const isPlaced = await placeCall(
      { startCall: jest.fn().mockRejectedValue(failure), push },
      { phone: '+15550142001', name: 'Alice Johnson' },
    );

    expect(isPlaced).toBe(false);
    expect(alert).toHaveBeenCalledWith('Call failed', 'This line cannot place calls.');
    expect(push).not.toHaveBeenCalled();
    // Puts the real Alert.alert back, so the next test's check for no alert starts without this
    // call recorded.
    alert.mockRestore();
  });

  it('hands the failure to the caller instead of alerting when asked', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onFailure = jest.fn();
    const failure = new Error('offline');

    await placeCall(
      { startCall: jest.fn().mockRejectedValue(failure), push: jest.fn(), onFailure },
      { phone: '1234', name: 'Bob' },
    );

    expect(onFailure).toHaveBeenCalledWith(failure);
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
  });
});
