package com.korvane.gas;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.graphics.Color;
import android.os.Build;
import android.os.Bundle;
import androidx.core.view.WindowCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The channel of alarm notifications, also the push service's default (see the manifest). */
    static final String ALARM_CHANNEL_ID = "alarm";

    /** Off and on times of the alarm's vibration, in milliseconds. */
    static final long[] ALARM_VIBRATION = { 0, 800, 400, 800, 400, 800 };

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // the web view spans the whole screen on every Android version; the page pads itself
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
        createAlarmChannel();
    }

    /**
     * Made at every launch, before any push: a push to a closed app lands on this channel.
     * The app's script makes the same channel; whichever comes first sets it, and only this
     * one can give it the vibration pattern.
     */
    private void createAlarmChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel channel = new NotificationChannel(
            ALARM_CHANNEL_ID,
            getString(R.string.alarm_channel_name),
            NotificationManager.IMPORTANCE_HIGH
        );
        channel.setDescription(getString(R.string.alarm_channel_description));
        channel.enableVibration(true);
        channel.setVibrationPattern(ALARM_VIBRATION);
        channel.enableLights(true);
        channel.setLightColor(Color.RED);
        channel.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager != null) manager.createNotificationChannel(channel);
    }
}
