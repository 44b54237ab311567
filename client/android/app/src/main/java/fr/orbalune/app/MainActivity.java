package fr.orbalune.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
