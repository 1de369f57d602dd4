package org.faunalo.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.ProviderInfo;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a device: the installed app is Faunalo's package and shares no files. */
@RunWith(AndroidJUnit4.class)
public class AppPackageTest {

    private final Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void isFaunalosPackage() {
        assertEquals("org.faunalo.app", appContext.getPackageName());
    }

    @Test
    public void declaresNoFileProvider() throws Exception {
        PackageInfo info = appContext
            .getPackageManager()
            .getPackageInfo(appContext.getPackageName(), PackageManager.GET_PROVIDERS);
        if (info.providers == null) return;
        for (ProviderInfo provider : info.providers) {
            assertFalse(provider.authority, provider.authority.endsWith(".fileprovider"));
        }
    }
}
