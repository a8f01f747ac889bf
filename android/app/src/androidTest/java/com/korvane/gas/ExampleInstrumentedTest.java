package com.korvane.gas;

import static org.junit.Assert.*;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.os.Build;
import androidx.test.ext.junit.rules.ActivityScenarioRule;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Rule;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a phone or an emulator (./gradlew connectedAndroidTest). */
@RunWith(AndroidJUnit4.class)
public class ExampleInstrumentedTest {

    @Rule
    public ActivityScenarioRule<MainActivity> activity = new ActivityScenarioRule<>(MainActivity.class);

    @Test
    public void runsAsTheAppsPackage() {
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("com.korvane.gas", appContext.getPackageName());
    }

    @Test
    public void theAlarmChannelExistsOnceTheAppHasStarted() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();
        NotificationChannel channel = appContext.getSystemService(NotificationManager.class).getNotificationChannel(MainActivity.ALARM_CHANNEL_ID);
        assertNotNull(channel);
        assertEquals(NotificationManager.IMPORTANCE_HIGH, channel.getImportance());
    }
}
