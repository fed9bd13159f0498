// Shared signals and callback slots: live for the whole run, touched from the one UI thread.

/** The list of houses changed; the home screen must load it again. */
export const updateHomeList = {
  value: false,
  setValue(value: boolean): void {
    this.value = value;
  },
};

/** A device setting picked for a scene, on its way back to the scene screen. */
export const updateSceneAddDevice: {
  value: boolean;
  type: string | null;
  data: unknown[];
  setValue(value: boolean, type: string | null, data: unknown[] | null): void;
} = {
  value: false,
  type: null,
  data: [],
  setValue(value, type, data) {
    this.value = value;
    this.type = type;
    this.data = data ?? [];
  },
};

export type Callback = () => void;

export interface CallbackSlot {
  callBack: Callback | null;
  setValue(callBack: Callback | null): void;
  getValue(): Callback | null;
}

function slot(): CallbackSlot {
  return {
    callBack: null,
    setValue(callBack) {
      this.callBack = callBack;
    },
    getValue() {
      return this.callBack;
    },
  };
}

/** The sign-out callback, registered by the start-up screen. */
export const MUTI_LOGIN_FUNC = slot();
/** Closes the home screen's search panel while the home screen exists. */
export const MUTI_LOGIN_HOME_FUNC = slot();
/** Hides the value picker of a control picker screen while one exists. */
export const MUTI_LOGIN_PICKVIEW_FUNC = slot();
/** Hides the value picker of the registration screen while it exists. */
export const MUTI_ADD_DEVICE_FUNC = slot();
